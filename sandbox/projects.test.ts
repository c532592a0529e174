// @vitest-environment node
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../contract/endpoint.ts';
import { PROJECT_DETAIL, PROJECT_LIST, RECOMMEND_LIST } from '../contract/projects.ts';
import { createSandbox, DEFAULT_PASSWORD } from './app.ts';
import { STAGE_LABELS } from './seed/customers.ts';
import { call, list, login, ORIGIN, record } from './testing.ts';

/**
 * Exercises the project list, detail and recommendation endpoints of one sandbox that is built
 * when the module loads and shared by all the tests. The requests here are lookups and logins, so
 * the tests can run in any order. The helpers build on each other: page() reads the list, detail()
 * asks for one id, and allProjects() feeds the listed ids into detail(). The first suites compare
 * raw answers with the seeded catalogue, and the last one parses answers with the contract's
 * schemas under a token for each demo customer.
 */
const { app } = createSandbox({ testMode: false });

const LIST = 'kt-bcyj-app/car/project/list';

/**
 * Asserts the 200 here, so a refused request fails at once instead of looking like an empty page.
 */
async function page(fields: Record<string, unknown>) {
  // The caller's fields are spread last, so a test can replace the keyword, the city or the sort.
  const answer = await call(app, 'GET', LIST, {
    fields: { keyWords: '', city: '370200', saleCarNumSort: 1, ...fields },
  });
  expect(answer.code).toBe(200);
  const result = record(answer.result);
  return { total: result.total, records: list(result.records).map(record) };
}

/**
 * Returns the whole envelope, because an id that is not found also comes with code 200 and only
 * the message and the null result tell it apart.
 */
async function detail(id: unknown) {
  return call(app, 'GET', 'kt-bcyj-app/car/project/detail', { fields: { id } });
}

/**
 * Relies on one page of 100 holding the whole catalogue; projects beyond that would drop out of
 * the checks built on this.
 */
async function allProjects() {
  const { records } = await page({ pageSize: 100 });
  return Promise.all(records.map(async (summary) => record((await detail(summary.id)).result)));
}

describe('project/list', () => {
  it('pages through every project once, ten at a time', async () => {
    const first = await page({ pageNo: 1, pageSize: 10 });
    const total = Number(first.total);
    expect(total).toBeGreaterThanOrEqual(26);
    const pages = [first];
    // Goes one page past the end: with 26 projects Math.ceil(2.6) + 1 is 4, and the lengths come
    // out as 10, 10, 6 and 0.
    for (let n = 2; n <= Math.ceil(total / 10) + 1; n++)
      pages.push(await page({ pageNo: String(n), pageSize: '10' }));
    // The partial page is expected only when there is a remainder; 30 projects would give 10, 10,
    // 10, 0.
    expect(pages.map((p) => p.records.length)).toEqual([
      ...Array.from({ length: Math.floor(total / 10) }, () => 10),
      ...(total % 10 ? [total % 10] : []),
      0,
    ]);
    const ids = pages.flatMap((p) => p.records.map((r) => r.id));
    // The page lengths already add up to the total, so as many distinct ids means no project is
    // repeated or skipped.
    expect(new Set(ids).size).toBe(total);
    expect(pages.every((p) => p.total === total)).toBe(true);
  });

  it.each([
    ['most spaces first', 1, -1],
    ['fewest spaces first', '0', 1],
  ])('sorts by spaces on sale, %s, ties in id order', async (_, saleCarNumSort, direction) => {
    const { records } = await page({ saleCarNumSort, pageSize: 100 });
    for (let i = 1; i < records.length; i++) {
      const [a, b] = [records[i - 1], records[i]];
      // Positive when the pair is in the wanted order: for most first, 9 then 5 gives -1 * (5 - 9)
      // = 4. Equal counts give zero and leave the decision to the ids.
      const bySale = direction * (Number(b.saleCarNum) - Number(a.saleCarNum));
      expect(bySale > 0 || (bySale === 0 && Number(a.id) < Number(b.id))).toBe(true);
    }
    // The seed has ties, so the id rule is exercised.
    const counts = records.map((r) => r.saleCarNum);
    expect(new Set(counts).size).toBeLessThan(counts.length);
  });

  // The keyword is matched against district, address and name as it was sent. A single space
  // therefore finds nothing, rather than being trimmed to an empty keyword that lists everything.
  it.each([
    ['a district', '市南区', ['浮山湾壹号', '八大关·海韵公馆', '云顶国际', '燕儿岛·海天华庭']],
    ['a street of the address', '香港中路', ['云顶国际']],
    ['part of a name', '云栖', ['崂山·云栖山庄']],
    ['a county-level city', '胶州市', ['胶州·少海新城']],
    ['a single space', ' ', []],
    ['a name with a space added', '云顶 国际', []],
    ['nothing known', '不存在的楼盘', []],
  ])('finds projects by %s', async (_, keyWords, names) => {
    const { records, total } = await page({ keyWords, pageSize: 100 });
    // Both sides are sorted because the answer comes in sale order; the spread keeps sort() from
    // reordering the table's own array.
    expect(records.map((r) => r.projectName).sort()).toEqual([...names].sort());
    expect(total).toBe(names.length);
  });

  it.each([
    ['another city', { keyWords: '', saleCarNumSort: 1, city: '370100' }],
    ['no city', { keyWords: '', saleCarNumSort: 1 }],
  ])('answers an empty page for %s', async (_, fields) => {
    // Calls the endpoint directly, since page() would fill in its default city and the case
    // without one could not be sent.
    const answer = await call(app, 'GET', LIST, { fields });
    expect(record(answer.result)).toMatchObject({ records: [], total: 0 });
  });

  it('answers the card fields as numbers and absolute picture addresses', async () => {
    const { records } = await page({ pageSize: 100 });
    for (const r of records) {
      expect(typeof r.saleCarNum).toBe('number');
      expect(typeof r.priceStart).toBe('number');
      expect(r.listUrl).toMatch(new RegExp(`^${ORIGIN}/sandbox-files/pictures/.+\\.svg$`));
      expect(typeof r.projectAddress).toBe('string');
    }
    // At least one price must have a fraction, so that rounding to whole numbers on the way out
    // would be noticed.
    expect(records.some((r) => !Number.isInteger(r.priceStart))).toBe(true);
  });
});

describe('project/detail', () => {
  it.each([
    ['an unknown id', '999999'],
    ['an empty id', ''],
    ['a word', 'abc'],
  ])('answers %s with no result and the message for the dialog', async (_, id) => {
    expect(await detail(id)).toEqual({ code: 200, message: '该项目不存在或已下架', result: null });
  });

  it('finds a project by its id sent as a number', async () => {
    expect(record((await detail(2001)).result).projectName).toBe('浮山湾壹号');
  });

  it('answers every field a project card, the figures and the information card read', async () => {
    const fields = [
      'id',
      'projectName',
      'listUrl',
      'recommendUrl',
      'saleCarNum',
      'carNum',
      'projectAddress',
      'priceStart',
      'priceEnd',
      'buyPrice',
      'housePrice',
      'bannerUrlList',
      'videoUrl',
      'agreement',
      'detail',
      'saleSituation',
      'saleSituation_dictText',
      'owerYears',
      'propertyType_dictText',
      'deliverHouseTime',
      'decorateSituation_dictText',
      'carMatch_dictText',
      'projectLevel_dictText',
      'carTypes',
      'manCarType_dictText',
      'carNature_dictText',
      'del_dictText',
      'propertyFee',
      'liveRate',
      'plan_dictText',
      'stopCar_dictText',
      'aroundCarPrice',
      'developers',
    ];
    for (const project of await allProjects()) {
      // The second argument names the project and field in a failure. A null or empty value passes
      // here; only a missing key fails.
      for (const name of fields) expect(project, `${project.projectName} ${name}`).toHaveProperty(name);
      for (const value of Object.values(project)) {
        expect(value).not.toBeUndefined();
        // NaN and Infinity also have the type number, so the type alone would let them through.
        if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      }
      // The dot does not match a line break, so the heading and the picture must stand on one line
      // of the detail HTML.
      expect(String(project.detail)).toMatch(/<h3>.*<img src="http:\/\/127\.0\.0\.1:8080\/sandbox-files\//);
    }
  });
});

describe('the catalogue', () => {
  it('covers the edge cases the detail screen has to show', async () => {
    const projects = await allProjects();
    const pictures = (p: Record<string, unknown>) => list(p.bannerUrlList).length;
    const hasVideo = (p: Record<string, unknown>) => p.videoUrl !== '';
    expect(new Set(projects.map((p) => p.district)).size).toBeGreaterThanOrEqual(7);
    expect(projects.filter((p) => p.agreement !== '')).toHaveLength(1);
    // Comparing the mapped texts with a one-item list checks two things at once: exactly one
    // project is in this state, and its label fits.
    expect(projects.filter((p) => p.saleSituation === 2).map((p) => p.saleSituation_dictText)).toEqual([
      '已售完',
    ]);
    expect(projects.filter((p) => p.liveRate === 0)).toHaveLength(1);
    expect(projects.filter((p) => p.propertyFee === 0)).toHaveLength(1);
    expect(projects.some((p) => hasVideo(p) && pictures(p) === 1)).toBe(true);
    // every() is true for an empty list, so this rule means something only together with the next
    // check, that one such project exists.
    expect(projects.filter((p) => pictures(p) === 0).every(hasVideo)).toBe(true);
    expect(projects.filter((p) => pictures(p) === 0)).toHaveLength(1);
    expect(projects.some((p) => !hasVideo(p))).toBe(true);
    expect(projects.every((p) => pictures(p) <= 4)).toBe(true);
  });

  it('recommends four to six projects with their wide pictures', async () => {
    const recommended = list((await call(app, 'GET', 'kt-bcyj-app/car/project/recommendList')).result).map(
      record,
    );
    expect(recommended.length).toBeGreaterThanOrEqual(4);
    expect(recommended.length).toBeLessThanOrEqual(6);
    for (const project of recommended) expect(project.recommendUrl).toMatch(/^http:\/\/.+\.svg$/);
  });
});

describe('every project answer decodes with the contract, for every demo customer', () => {
  // The stage index becomes the last digit, so stage 3 is 13800000003. An eleventh label would
  // make the number a digit too long.
  const customers = STAGE_LABELS.map((_, stage) => `1380000000${stage}`);

  it.each(customers)('signed in as %s', async (mobile) => {
    const token = await login(app, mobile, DEFAULT_PASSWORD);
    const decoded = async <R>(endpoint: Endpoint<R, object>, fields: Record<string, unknown> = {}) => {
      const answer = await call(app, endpoint.method, endpoint.path, { fields, token });
      expect(answer.code, endpoint.path).toBe(200);
      // parse() throws on a mismatch, which fails the test, and gives the result the type the
      // endpoint declares.
      return v.parse(endpoint.result, answer.result);
    };
    for (const saleCarNumSort of [0, 1]) {
      // The last keyword matches no project, so an empty page has to decode as well.
      for (const keyWords of ['', '黄岛', '没有这个楼盘']) {
        const page = await decoded(PROJECT_LIST, {
          keyWords,
          city: '370200',
          saleCarNumSort,
          pageNo: 1,
          pageSize: 100,
        });
        expect(page.records.length).toBe(page.total);
      }
    }
    const { records } = await decoded(PROJECT_LIST, {
      keyWords: '',
      city: '370200',
      saleCarNumSort: 1,
      pageNo: 1,
      pageSize: 100,
    });
    expect((await decoded(RECOMMEND_LIST)).length).toBeGreaterThan(0);
    for (const { id } of records) {
      const project = await decoded(PROJECT_DETAIL, { id });
      expect(project?.id).toBe(id);
      // the detail's range has both ends, so it never reads as one price
      expect([project?.priceStart, project?.priceEnd]).not.toContain(undefined);
    }
    // The schema has to accept null, the result sent for a project that does not exist.
    expect(await decoded(PROJECT_DETAIL, { id: 'gone' })).toBeNull();
  });
});
