// @vitest-environment node
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import * as content from '../contract/content.ts';
import type { Endpoint } from '../contract/endpoint.ts';
import { createSandbox, DEFAULT_PASSWORD } from './app.ts';
import { STAGE_LABELS } from './seed/customers.ts';
import { call, list, login, ORIGIN, record } from './testing.ts';

/**
 * Checks the public content the sandbox serves (banners, icons, articles, notices and contract
 * templates), first by exact shape and order, then by decoding with the client's contract schemas.
 * One sandbox is shared by all tests, which works because they only read content and sign in, so
 * none depends on another. Addresses in the answers are built from the origin of the request,
 * which is why several tests pass one or compare against it.
 */
const { app } = createSandbox({ testMode: false });

/**
 * Asserts the success envelope before handing back the bare result, so a refusal fails at the
 * request and not later in some check on a missing field.
 */
const get = async (path: string, fields: Record<string, unknown> = {}, origin?: string) => {
  const answer = await call(app, 'GET', path, { fields, origin });
  expect(answer).toMatchObject({ code: 200, message: '操作成功' });
  return answer.result;
};

/**
 * Every part has a fixed width and runs from year to second, so sorting these strings as text also
 * sorts them by time. The newest-first checks below rely on that.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Returns the article so that callers can go on to check its fields. The picture address must
 * start with the default origin, so this fits only articles fetched without an origin of their
 * own.
 */
function expectArticle(value: unknown) {
  const article = record(value);
  for (const name of ['id', 'title', 'subtitle', 'content', 'imageUrl', 'createTime'] as const) {
    // The field's name is passed as the assertion message, since the loop would otherwise not show
    // which field failed.
    expect(typeof article[name], name).toBe('string');
  }
  expect(article.createTime).toMatch(TIME);
  expect(article.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/sandbox-files\/.+\.svg$/);
  return article;
}

describe('contractTemplate/list', () => {
  // The type arrives as a string or a number and both must work. A type without templates gives an
  // empty list, not a refusal.
  it.each([
    ['0', ['泊车云集用户服务协议', '泊车云集隐私声明']],
    [1, ['车位购买合同', '车位委托持有合同']],
    ['9', []],
  ])('answers type %s in order', async (type, names) => {
    const items = list(await get('kt-bcyj-app/car/contractTemplate/list', { type })).map(record);
    expect(items.map((item) => item.name)).toEqual(names);
    expect(items.map((item) => item.contractName)).toEqual(names);
  });

  it.each(['http://127.0.0.1:41234', 'http://localhost:5173'])(
    'builds the PDF addresses from the origin %s',
    async (origin) => {
      const items = list(await get('kt-bcyj-app/car/contractTemplate/list', { type: '0' }, origin)).map(
        record,
      );
      for (const item of items) {
        // The pattern is built from the requesting origin, so an address fixed to one host would
        // fail for at least one of the two rows.
        expect(item.contractUrl).toMatch(new RegExp(`^${origin}/sandbox-files/docs/[a-z-]+\\.pdf$`));
        const response = await app.request(String(item.contractUrl));
        expect(response.headers.get('Content-Type')).toBe('application/pdf');
      }
    },
  );
});

describe('home feeds', () => {
  it('has four banners, two of them with a project to open', async () => {
    const banners = list(await get('kt-bcyj-app/car/banner/list')).map(record);
    expect(banners).toHaveLength(4);
    const projects = banners
      .filter((banner) => banner.project !== undefined)
      .map((banner) => record(banner.project));
    expect(projects).toHaveLength(2);
    for (const project of projects) {
      expect(project).toMatchObject({
        id: expect.any(String),
        projectName: expect.any(String),
        carNum: expect.any(Number),
      });
      // Only the presence of these two is required; unlike the fields above, their value may be
      // null.
      expect(project).toHaveProperty('listUrl');
      expect(project).toHaveProperty('projectAddress');
    }
  });

  it('has the shortcut icons the home screen acts on, and one it does not know', async () => {
    const icons = list(await get('kt-bcyj-app/car/homeIcon/list')).map(record);
    // Either five or eight icons are accepted, hence the list of allowed counts with the actual
    // count looked up in it.
    expect([5, 8]).toContain(icons.length);
    const names = icons.map((icon) => icon.name);
    expect(names).toEqual(expect.arrayContaining(['热门推荐', '楼盘咨询', '平台介绍', '系统公告']));
    // At least one name lies outside the four known ones, so the home screen also gets an icon it
    // has no action for.
    expect(
      names.some((name) => !['热门推荐', '楼盘咨询', '平台介绍', '系统公告'].includes(String(name))),
    ).toBe(true);
  });

  it('has a headline with a subtitle', async () => {
    expect(expectArticle(await get('kt-bcyj-app/car/platformArticle/noticeTop')).subtitle).not.toBe('');
  });

  it('has a platform introduction in rich HTML with a picture on the caller origin', async () => {
    const { content } = expectArticle(await get('kt-bcyj-app/car/platformArticle/platformIntroduction'));
    // The table and image tags are left unclosed in this list so that they match with attributes
    // too.
    for (const tag of ['<h2>', '<h3>', '<p>', '<ul>', '<li>', '<table', '<img '])
      expect(content).toContain(tag);
    expect(content).toContain(`src="${ORIGIN}/sandbox-files/pictures/`);
  });

  it('has six to eight system notices, newest first', async () => {
    const notices = list(await get('kt-bcyj-app/car/platformArticle/systemNotice')).map(expectArticle);
    expect(notices.length).toBeGreaterThanOrEqual(6);
    expect(notices.length).toBeLessThanOrEqual(8);
    const times = notices.map((notice) => String(notice.createTime));
    // Sorts a copy, because `sort` and `reverse` work in place and would otherwise change the very
    // list being compared.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('platformArticle/list', () => {
  // Reads pages of ten until the announced total is reached: 23 articles take three requests, with
  // 10, 10 and 3 records.
  const fetchAll = async (noticeType: unknown) => {
    const first = record(
      await get('kt-bcyj-app/car/platformArticle/list', { noticeType, pageNo: 1, pageSize: 10 }),
    );
    const total = Number(first.total);
    const articles = [...list(first.records)];
    for (let pageNo = 2; articles.length < total; pageNo++) {
      const page = record(
        await get('kt-bcyj-app/car/platformArticle/list', { noticeType, pageNo, pageSize: 10 }),
      );
      const records = list(page.records);
      // An announced total larger than what is served would keep the loop going forever; stopping
      // here lets the length check in the test report it.
      if (records.length === 0) break;
      articles.push(...records);
    }
    return { total, articles: articles.map(expectArticle) };
  };

  it.each([2, '3', 4])('pages kind %s, 23 to 27 articles newest first', async (noticeType) => {
    const { total, articles } = await fetchAll(noticeType);
    expect(total).toBeGreaterThanOrEqual(23);
    expect(total).toBeLessThanOrEqual(27);
    expect(articles).toHaveLength(total);
    // Pages that overlapped could still add up to the right total, but would repeat an id.
    expect(new Set(articles.map((a) => a.id)).size).toBe(total);
    const times = articles.map((a) => String(a.createTime));
    expect(times).toEqual([...times].sort().reverse());
    // Both sides are turned into numbers because the kind is also requested as the string '3'.
    expect(articles.every((a) => Number(a.noticeType) === Number(noticeType))).toBe(true);
  });

  it('answers the home screen its five latest platform news', async () => {
    const page = record(
      await get('kt-bcyj-app/car/platformArticle/list', { noticeType: 3, pageNo: 1, pageSize: 5 }),
    );
    expect(list(page.records)).toHaveLength(5);
  });

  // Kinds next to the used range of 2 to 4, and others far from it, get an ordinary empty page and
  // not an error.
  it.each([1, 5, 99, ''])('answers kind %s with an empty page', async (noticeType) => {
    const page = record(
      await get('kt-bcyj-app/car/platformArticle/list', { noticeType, pageNo: 1, pageSize: 10 }),
    );
    expect(page).toMatchObject({ records: [], total: 0 });
  });
});

describe('every home, article and document answer decodes with the contract, for every demo customer', () => {
  // The last digit of a demo number is its stage, so the list grows with the stage labels.
  const customers = STAGE_LABELS.map((_, stage) => `1380000000${stage}`);

  it.each(['', ...customers])('signed in as "%s"', async (mobile) => {
    const token = mobile === '' ? '' : await login(app, mobile, DEFAULT_PASSWORD);
    // The endpoint supplies method, path and schema together, and the type parameter gives the
    // decoded result its type. Parsing throws on a mismatch; the path in the assertion message
    // says which endpoint refused.
    const decoded = async <R>(endpoint: Endpoint<R, object>, fields: Record<string, unknown> = {}) => {
      const answer = await call(app, endpoint.method, endpoint.path, { fields, token });
      expect(answer.code, endpoint.path).toBe(200);
      return v.parse(endpoint.result, answer.result);
    };
    const banners = await decoded(content.BANNER_LIST);
    // a banner's project is decoded whole, so none of them is left out
    expect(banners.filter((banner) => banner.project).length).toBeGreaterThan(0);
    expect((await decoded(content.ICON_LIST)).length).toBeGreaterThan(0);
    // The result may be null by its type; the optional access then yields undefined, which fails
    // the check as an empty title would.
    expect((await decoded(content.NOTICE_TOP))?.title).toBeTruthy();
    expect((await decoded(content.INTRODUCTION))?.content).toBeTruthy();
    for (const noticeType of [2, 3, 4]) {
      // A page size of 100 is well above the 27 articles a kind has at most, so one page must hold
      // them all and match the total.
      const page = await decoded(content.ARTICLE_LIST, { noticeType, pageNo: 1, pageSize: 100 });
      expect(page.records.length).toBe(page.total);
    }
    expect((await decoded(content.SYSTEM_NOTICE)).length).toBeGreaterThan(0);
    for (const type of ['0', '1']) {
      const templates = await decoded(content.CONTRACT_TEMPLATES, { type });
      expect(templates.every((template) => template.contractName && template.contractUrl)).toBe(true);
    }
  });
});
