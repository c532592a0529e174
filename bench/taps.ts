/**
 * The heaviest taps of the app against the tap that opens a blank Vue + Vant page's popup:
 * Lighthouse timespans with the CPU slowed down four times, rounds alternating between the
 * app and the blank page, each tap's Interaction to Next Paint with its phases.
 *
 * Taps: a tile of the 2,000-space grid opening its preview; the grid's filter drawer; a tab of
 * the fund ledger with 1,000 rows loaded; a project card of the projects tab opening its detail.
 * Goal: each tap's median within ×1.1 of the blank page's, and every round within 200 ms.
 */
import { PROJECTS } from '../sandbox/seed/projects';
import { buildInventory, LARGEST_PROJECT_ID } from '../sandbox/seed/spaces';
import type { SandboxState } from '../sandbox/state';
import { moveMoney } from '../sandbox/world';

export interface TapPage {
  goto(url: string, options?: Record<string, unknown>): Promise<unknown>;
  evaluate<T>(fn: (arg: T) => unknown, arg: T): Promise<unknown>;
  waitForSelector(selector: string, options?: Record<string, unknown>): Promise<unknown>;
  waitForFunction(
    fn: (arg: string) => unknown,
    options: Record<string, unknown>,
    arg: string,
  ): Promise<unknown>;
  click(selector: string): Promise<void>;
  setViewport(viewport: Record<string, unknown>): Promise<void>;
  bringToFront(): Promise<void>;
  close(): Promise<void>;
}
interface Audit {
  numericValue?: number;
  details?: { items?: { items?: { phase?: string; total?: number }[] }[] };
}
export interface TimespanModule {
  startTimespan(
    page: TapPage,
    options: Record<string, unknown>,
  ): Promise<{ endTimespan(): Promise<{ lhr: { audits: Record<string, Audit> } } | undefined> }>;
}

const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 1.1;
const ROUND_GOAL_MS = 200;
const LEDGER_ROWS = 1000;
const GRID_SPACES = 2000;

const TIMESPAN_FLAGS = {
  logLevel: 'error',
  // only what a tap's figures need: the other audits take far longer than the tap over 2,000 tiles
  onlyAudits: ['interaction-to-next-paint', 'work-during-interaction'],
  formFactor: 'mobile',
  screenEmulation: { disabled: true },
  throttlingMethod: 'devtools',
  throttling: {
    cpuSlowdownMultiplier: CPU_SLOWDOWN,
    requestLatencyMs: 0,
    downloadThroughputKbps: 0,
    uploadThroughputKbps: 0,
  },
  disableStorageReset: true,
};

const VISIBLE = 'section.screen:not(.screen--hidden)';
const visible = (route: string) => `${VISIBLE}[data-route="${route}"]`;
const LOUPAN = 'pages/loupan/loupan';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const XUANZE = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const LEDGER = 'pages/user/zijinmingxi/zijinmingxi';
const MINE = 'pages/user/user';
const TAB_BAR = '[aria-label="底部导航"]';

/** The sandbox's world made big: the largest project with 2,000 spaces, 1,000 movements in the ledger. */
export function enlargeWorld(state: SandboxState): void {
  const project = PROJECTS.find((item) => item.id === LARGEST_PROJECT_ID);
  if (!project) throw new Error(`no project ${LARGEST_PROJECT_ID} in the seed`);
  state.spaces[project.id] = buildInventory(project, GRID_SPACES);
  const customer = state.customers.find((item) => item.frontCode === 5);
  if (!customer) throw new Error('no open account in the seed');
  const DAY = 24 * 60 * 60 * 1000;
  for (let i = state.worlds[customer.id]?.ledger.length ?? 0; i < LEDGER_ROWS; i++) {
    moveMoney(state, customer, {
      kind: i % 3 === 0 ? '提现' : '充值',
      direction: i % 3 === 0 ? '-' : '+',
      amountCents: 1000 + i * 37,
      account: '青岛银行(5870)',
      at: state.clock() - 400 * DAY - i * 60_000,
    });
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Clicks, as a script, the element under `scope` whose text is `text` (a step of the way, not measured). */
async function clickText(page: TapPage, scope: string, text: string): Promise<void> {
  await page.waitForFunction(
    (arg: string) => {
      const [where, label] = JSON.parse(arg) as [string, string];
      return [...document.querySelectorAll(`${where} button, ${where} [role="tab"]`)].some((element) =>
        element.textContent?.includes(label),
      );
    },
    { timeout: 20_000 },
    JSON.stringify([scope, text]),
  );
  await page.evaluate(
    ([where, label]: [string, string]) => {
      const found = [...document.querySelectorAll(`${where} button, ${where} [role="tab"]`)].find((element) =>
        element.textContent?.includes(label),
      ) as HTMLElement | undefined;
      found?.click();
    },
    [scope, text],
  );
}

/** Marks the element under `scope` whose text is `text`, so the measured tap can be a real one. */
async function mark(page: TapPage, scope: string, selector: string, text: string): Promise<string> {
  await page.evaluate(
    ([where, what, label]: [string, string, string]) => {
      for (const element of document.querySelectorAll('[data-bench-tap]'))
        element.removeAttribute('data-bench-tap');
      const found = [...document.querySelectorAll(`${where} ${what}`)].find((element) =>
        element.textContent?.includes(label),
      );
      found?.setAttribute('data-bench-tap', '');
    },
    [scope, selector, text],
  );
  return '[data-bench-tap]';
}

/** Waits until nothing that `selector` matches is drawn. */
const gone = (page: TapPage, selector: string) =>
  page.waitForFunction(
    (what: string) =>
      [...document.querySelectorAll(what)].every((element) => getComputedStyle(element).display === 'none'),
    { timeout: 20_000 },
    selector,
  );

/** No loading indicator, and no screen moving (a closed one still sliding out). */
const settled = (page: TapPage) =>
  page.waitForFunction(
    () => !document.querySelector('.loading-mask') && !document.querySelector('.app-column[data-moving]'),
    { timeout: 20_000 },
    '',
  );

interface Scenario {
  name: string;
  /** Opens the app (or the blank page) and brings it to the state before the tap. */
  prepare(page: TapPage): Promise<void>;
  /** The measured tap: what it taps and what shows once it has done its work. */
  tap: string | ((page: TapPage) => Promise<string>);
  shown: string;
  /** Back to the state before the tap, not measured. */
  undo(page: TapPage): Promise<void>;
}

function scenarios(home: string, blank: string, storage: Record<string, unknown>): Scenario[] {
  const project = PROJECTS.find((item) => item.id === LARGEST_PROJECT_ID);
  const open = async (page: TapPage) => {
    await page.goto(`${home}sandbox-files/none`);
    await page.evaluate((values: Record<string, unknown>) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, storage);
    await page.goto(home);
    await page.waitForSelector(visible('pages/index/index'));
  };
  const toProjects = async (page: TapPage) => {
    await open(page);
    await clickText(page, TAB_BAR, '楼盘');
    await page.waitForSelector(`${visible(LOUPAN)} .card`);
    await settled(page);
  };
  const toGrid = async (page: TapPage) => {
    await toProjects(page);
    await clickText(page, visible(LOUPAN), project?.projectName ?? '');
    await page.waitForSelector(visible(XIANGQING));
    await settled(page);
    await clickText(page, visible(XIANGQING), '购买车位');
    await page.waitForSelector(`${visible(XUANZE)} .tile`);
    // every block of the grid written
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.tile').length > 1000 && !document.querySelector('.grid__block--pending'),
      { timeout: 30_000 },
      '',
    );
    await settled(page);
  };
  return [
    {
      name: 'blank page: popup',
      prepare: async (page) => {
        await page.goto(`${blank}popup.html`);
        await page.waitForSelector('.open');
      },
      tap: '.open',
      shown: '.van-popup .close',
      undo: async (page) => {
        await page.click('.van-popup .close');
        await gone(page, '.van-popup');
      },
    },
    {
      name: 'grid tile: preview',
      prepare: toGrid,
      tap: `${visible(XUANZE)} .tile[aria-label$=" 在售"]`,
      shown: `${visible(XUANZE)} .preview__buttons`,
      undo: async (page) => {
        await clickText(page, visible(XUANZE), '再想想');
        await gone(page, '.space-preview');
      },
    },
    {
      name: 'grid: filter drawer',
      prepare: toGrid,
      tap: `${visible(XUANZE)} .top__filter`,
      shown: `${visible(XUANZE)} .fjj-condition__options`,
      undo: async (page) => {
        await page.evaluate(() => {
          (document.querySelector('.van-overlay') as HTMLElement | null)?.click();
        }, null);
        await gone(page, '.fjj-condition');
      },
    },
    {
      name: 'ledger: tab of 1,000 rows',
      prepare: async (page) => {
        await open(page);
        await clickText(page, TAB_BAR, '我的');
        await page.waitForSelector(visible(MINE));
        await clickText(page, visible(MINE), '资金明细');
        await page.waitForSelector(`${visible(LEDGER)} .entry`);
        await loadEveryRow(page);
        // the other tab's first page is in, so a tap measures the switch, not the network
        await clickText(page, visible(LEDGER), '提现');
        await settled(page);
        await clickText(page, visible(LEDGER), '全部');
        await settled(page);
      },
      tap: (page) => mark(page, visible(LEDGER), '[role="tab"]', '提现'),
      shown: `${visible(LEDGER)} [role="tab"][aria-selected="true"]`,
      undo: async (page) => {
        await clickText(page, visible(LEDGER), '全部');
        await settled(page);
      },
    },
    {
      name: 'projects tab: project detail',
      prepare: toProjects,
      tap: (page) => mark(page, visible(LOUPAN), '.card', project?.projectName ?? ''),
      shown: `${visible(XIANGQING)}`,
      undo: async (page) => {
        await settled(page);
        // the browser's back button, which the app answers with its back action
        await page.evaluate(() => history.back(), null);
        await page.waitForSelector(visible(LOUPAN));
        await settled(page);
      },
    },
  ];
}

/** Scrolls the ledger's list to its end until every movement is in. */
async function loadEveryRow(page: TapPage): Promise<void> {
  const list = `${visible(LEDGER)} .nav-page[aria-hidden="false"]`;
  for (let tries = 0; tries < 400; tries++) {
    const count = (await page.evaluate(
      (selector: string) => document.querySelectorAll(`${selector} .entry`).length,
      list,
    )) as number;
    if (count >= LEDGER_ROWS) break;
    await page.evaluate((selector: string) => {
      const box = document.querySelector(selector) as HTMLElement | null;
      if (!box) return;
      box.dispatchEvent(new Event('scroll'));
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event('scroll'));
    }, list);
    await page.waitForFunction(
      (arg: string) => {
        const [selector, before] = JSON.parse(arg) as [string, number];
        return (
          document.querySelectorAll(`${selector} .entry`).length > before &&
          !document.querySelector('.loading-mask')
        );
      },
      { timeout: 20_000 },
      JSON.stringify([list, count]),
    );
  }
  await page.evaluate((selector: string) => {
    const box = document.querySelector(selector) as HTMLElement | null;
    if (box) box.scrollTop = 0;
  }, list);
}

interface Tap {
  inp: number;
  inputDelay: number;
  processing: number;
  presentation: number;
}

async function measure(lighthouse: TimespanModule, page: TapPage, scenario: Scenario): Promise<Tap> {
  // a tab in the background draws no frames
  await page.bringToFront();
  const target = typeof scenario.tap === 'string' ? scenario.tap : await scenario.tap(page);
  await page.waitForSelector(target);
  const timespan = await lighthouse.startTimespan(page, { flags: TIMESPAN_FLAGS });
  // the slowed CPU in force and the screen quiet before the tap
  await pause(1000);
  await page.click(target);
  await page.waitForSelector(scenario.shown, { timeout: 20_000 });
  await pause(800);
  const result = await timespan.endTimespan();
  const audits = result?.lhr.audits ?? {};
  const inp = audits['interaction-to-next-paint']?.numericValue ?? Number.NaN;
  const phases = new Map<string, number>();
  for (const item of audits['work-during-interaction']?.details?.items ?? []) {
    for (const row of item.items ?? []) {
      if (row.phase && typeof row.total === 'number') phases.set(row.phase, row.total);
    }
  }
  return {
    inp,
    inputDelay: phases.get('Input delay') ?? Number.NaN,
    processing: phases.get('Processing duration') ?? Number.NaN,
    presentation: phases.get('Presentation delay') ?? Number.NaN,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Runs every tap against the blank page's and prints the figures; false when a goal is missed. */
export async function measureTaps(
  lighthouse: TimespanModule,
  newPage: () => Promise<TapPage>,
  bases: { home: string; blank: string },
  storage: Record<string, unknown>,
  only = '',
  rounds = ROUNDS,
): Promise<boolean> {
  const [yardstick, ...every] = scenarios(bases.home, bases.blank, storage);
  const taps = every.filter((scenario) => scenario.name.includes(only));
  if (!yardstick) return false;
  const setUp = async (scenario: Scenario) => {
    const page = await newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await scenario.prepare(page);
    return page;
  };
  const blankPage = await setUp(yardstick);
  /** Each tap's rounds, and the blank page's rounds that alternated with them. */
  const results: { name: string; own: Tap[]; blank: Tap[] }[] = [];
  try {
    for (const scenario of taps) {
      const page = await setUp(scenario);
      process.stdout.write(`${scenario.name}: ready\n`);
      // one unmeasured tap each, so no round pays for code loaded with the first
      for (const [where, what] of [
        [page, scenario],
        [blankPage, yardstick],
      ] as const) {
        await measure(lighthouse, where, what);
        await what.undo(where);
      }
      const result = { name: scenario.name, own: [] as Tap[], blank: [] as Tap[] };
      results.push(result);
      for (let round = 1; round <= rounds; round++) {
        const order = round % 2 ? ([scenario, yardstick] as const) : ([yardstick, scenario] as const);
        for (const what of order) {
          const where = what === yardstick ? blankPage : page;
          const tap = await measure(lighthouse, where, what);
          process.stdout.write(`  round ${round} ${what.name}: INP ${tap.inp.toFixed(0)} ms\n`);
          (what === yardstick ? result.blank : result.own).push(tap);
          await what.undo(where);
        }
      }
      await page.close();
    }
  } finally {
    await blankPage.close();
  }

  console.log(
    `\ntaps: Lighthouse timespans, CPU slowed ${CPU_SLOWDOWN}×, ${rounds} rounds each alternating with the blank page's popup tap`,
  );
  console.log(
    "                              INP ms median (min–max)   blank page's   ratio   input delay   processing   presentation",
  );
  const phase = (list: Tap[], key: keyof Tap) => median(list.map((tap) => tap[key])).toFixed(0);
  let met = true;
  for (const { name, own, blank } of results) {
    const inps = own.map((tap) => tap.inp);
    const ratio = median(inps) / median(blank.map((tap) => tap.inp));
    const worst = Math.max(...inps);
    const ok = ratio <= RATIO_GOAL && worst <= ROUND_GOAL_MS;
    met &&= ok;
    console.log(
      `${name.padEnd(30)}${`${median(inps).toFixed(0)} (${Math.min(...inps).toFixed(0)}–${worst.toFixed(0)})`.padEnd(26)}` +
        `${phase(blank, 'inp').padStart(12)}   ×${ratio.toFixed(2)} ` +
        `${phase(own, 'inputDelay').padStart(10)}${phase(own, 'processing').padStart(13)}` +
        `${phase(own, 'presentation').padStart(15)}   ${ok ? 'met' : 'MISSED'}`,
    );
  }
  const blankPhases = results.flatMap((result) => result.blank);
  console.log(
    `${'blank page: popup (all)'.padEnd(30)}${phase(blankPhases, 'inp').padEnd(26)}${''.padStart(21)}` +
      `${phase(blankPhases, 'inputDelay').padStart(10)}${phase(blankPhases, 'processing').padStart(13)}${phase(blankPhases, 'presentation').padStart(15)}`,
  );
  console.log(
    `taps: ${met ? 'PASS' : 'FAIL'} (goal: median ≤ ×${RATIO_GOAL} of the blank page's in the same rounds, every round ≤ ${ROUND_GOAL_MS} ms)`,
  );
  return met;
}
