/**
 * An accessibility sweep with axe-core over every screen a customer reaches, in its main states
 * (popups and drawers open where a screen has them): no serious or critical violation. The one
 * exception is the contrast of a colour the product's design fixes (the tab bar's text, the
 * status chips and pills, the ledger's green, the grid's sold grey, white on the brand yellow);
 * every other colour passes 4.5:1.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoPhone, idle, type RunningApp, screen, startApp, waitForScreen } from './harness';

// evaluated through the browser's debugging protocol: the page's policy lets no inline script run
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Text colours the design fixes, and the one background it fixes under white text. */
const FIXED_TEXT = ['#c0c4cc', '#ffaa00', '#00cb77', '#939499', '#d2d2d2', '#dd524d', '#5f94f9'];
/**
 * Both lists are compared as plain strings with the colours axe reports, so an entry has to be
 * spelt the way axe writes it: lower case, six digits, with the hash.
 */
const FIXED_BACKGROUND = ['#f8c305'];

/**
 * A violation cut down to plain data that can cross from the browser to the test. `fg` and `bg`
 * are filled only when the node's first check carries colour data, as the contrast check does.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string; html: string; fg?: string; bg?: string }[];
}

/** Runs axe-core over the page as it stands; the serious and critical findings, fixed colours left out. */
async function sweep(page: Page): Promise<Finding[]> {
  // The library lives on the page's `window`, so one load serves later sweeps in the same
  // document. The test is repeated each time because a full page load would discard it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This callback runs in the browser: it cannot use anything from this module, and what it
  // returns must be serialisable.
  const found = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact: string | null;
        nodes: {
          target: string[];
          html: string;
          any: { data?: { fgColor?: string; bgColor?: string } | null }[];
        }[];
      }[];
    };
    // `target` is a list of selectors, joined into one string for reading, and the markup is cut
    // to 160 characters so a failure stays legible.
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        fg: node.any[0]?.data?.fgColor,
        bg: node.any[0]?.data?.bgColor,
      })),
    }));
  })) as Finding[];
  // A contrast node is dropped when either its text or its background is on a fixed list; other
  // rules keep all their nodes. With nodes in #ffaa00 and #999999 on white, only the second
  // remains. A missing colour becomes '' and matches neither list, so that node is still reported.
  // A finding left without nodes disappears in the last filter.
  return found
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) =>
      finding.id === 'color-contrast'
        ? {
            ...finding,
            nodes: finding.nodes.filter(
              (node) => !FIXED_TEXT.includes(node.fg ?? '') && !FIXED_BACKGROUND.includes(node.bg ?? ''),
            ),
          }
        : finding,
    )
    .filter((finding) => finding.nodes.length > 0);
}

/**
 * Held outside the test so that the hook can close the app even when a step throws or an
 * expectation fails. It is cleared afterwards, so a later start that fails does not lead to
 * closing the old app again.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const HOME = 'pages/index/index';
const MINE = 'pages/user/user';
const LOGIN = 'pages/login/login';

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label, exact: true });
/**
 * Looks for the button inside the named screen, and does not wait for the screen underneath; a
 * step that goes on to use that one waits for it itself.
 */
const back = (running: RunningApp, route: string) =>
  screen(running.page, route).getByRole('button', { name: '返回' }).first().click();

/**
 * Steps are not independent: each begins on the screen, and with the popups, that the one before
 * it left.
 */
interface Step {
  name: string;
  /** Taps from the state the step before left to the state to sweep. */
  reach(running: RunningApp): Promise<void>;
}

/** Opens a screen with a tap on the current one and waits until it is on show and loaded. */
async function open(running: RunningApp, from: string, control: RegExp | string, to: string): Promise<void> {
  // A string must equal the button's whole name, since Playwright otherwise accepts a part of it;
  // a pattern serves buttons whose name has more text than the label, such as /^我的订单/.
  const name = typeof control === 'string' ? { name: control, exact: true } : { name: control };
  await screen(running.page, from).getByRole('button', name).first().click();
  await waitForScreen(running, to);
  await idle(running.page);
}

/**
 * Runs before each sweep, so a step may end as soon as its screen is on show. Colours measured in
 * the middle of a fade would not be the final ones.
 */
async function settle(running: RunningApp): Promise<void> {
  await idle(running.page);
  // the screen's transition and its pictures
  await running.page.waitForTimeout(500);
}

/**
 * Goes through the steps in order on one page and gathers findings instead of stopping at the
 * first, so one run reports all failing screens. A step that cannot reach its screen throws and
 * ends the walk.
 */
async function walk(running: RunningApp, steps: Step[], state: string): Promise<Record<string, Finding[]>> {
  const findings: Record<string, Finding[]> = {};
  for (const step of steps) {
    await step.reach(running);
    await settle(running);
    // every screen in every state it is swept in, for comparing looks before and after a change
    await running.shot(`sweep ${state} ${step.name}`);
    const found = await sweep(running.page);
    // Only a screen with findings gets a key, which is why a passing walk equals {}. Step names
    // must differ within a list, or a later finding would replace an earlier one.
    if (found.length > 0) findings[step.name] = found;
  }
  return findings;
}

const SIGNED_OUT: Step[] = [
  { name: '首页', reach: (running) => waitForScreen(running, HOME, 15_000) },
  {
    name: '楼盘',
    reach: async (running) => {
      await tab(running.page, '楼盘').click();
      await waitForScreen(running, 'pages/loupan/loupan');
    },
  },
  {
    name: '搜索',
    reach: (running) => open(running, 'pages/loupan/loupan', /楼盘名称/, 'pages/index/sousuo/sousuo'),
  },
  {
    name: '登录',
    // The search screen was opened from the 楼盘 tab, so going back brings the tab bar within reach;
    // without a session, 我的 leads to the login screen.
    reach: async (running) => {
      await back(running, 'pages/index/sousuo/sousuo');
      await tab(running.page, '我的').click();
      await waitForScreen(running, LOGIN);
    },
  },
  { name: '注册', reach: (running) => open(running, LOGIN, '去注册', 'pages/login/zhuce/zhuce') },
  {
    name: '注册 (code counting)',
    reach: async (running) => {
      const register = screen(running.page, 'pages/login/zhuce/zhuce');
      await register
        .getByPlaceholder(/手机号/)
        .first()
        .fill('13900000011');
      await register.getByRole('button', { name: '发送验证码' }).click();
      // Waits for the countdown label, for example 重新获取(59), so the sweep sees the button in its
      // counting state.
      await register.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor();
    },
  },
  {
    name: '忘记密码',
    reach: async (running) => {
      await back(running, 'pages/login/zhuce/zhuce');
      await waitForScreen(running, LOGIN);
      await open(running, LOGIN, '忘记密码？', 'pages/login/wangjimima/wangjimima');
    },
  },
];

const SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const DETAIL = 'pages/index/xiangqing/xiangqing';
const CONFIRM = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const ORDERS = 'pages/user/order/order';
const LEDGER = 'pages/user/zijinmingxi/zijinmingxi';

/**
 * One continuous route through the signed-in app: adding, removing or moving a step means
 * adjusting the `back` calls of the step after it.
 */
const SIGNED_IN: Step[] = [
  {
    name: '我的',
    reach: async (running) => {
      await waitForScreen(running, HOME, 15_000);
      await tab(running.page, '我的').click();
      await waitForScreen(running, MINE);
    },
  },
  { name: '我的订单', reach: (running) => open(running, MINE, /^我的订单/, ORDERS) },
  {
    name: '订单详情',
    reach: async (running) => {
      // a paid order: an unpaid one opens its confirmation instead
      const orders = screen(running.page, ORDERS);
      await orders.getByRole('tab', { name: '已支付' }).click();
      await idle(running.page);
      // The tabs' lists can be in the document together; the aria-hidden test picks a card from
      // the one on show.
      await orders.locator('.nav-page[aria-hidden="false"] .order-card').first().click();
      await waitForScreen(running, 'pages/user/order/orderxiangqing/orderxiangqing');
    },
  },
  {
    name: '我的车位',
    reach: async (running) => {
      await back(running, 'pages/user/order/orderxiangqing/orderxiangqing');
      await waitForScreen(running, ORDERS);
      await back(running, ORDERS);
      await waitForScreen(running, MINE);
      await open(running, MINE, /^我的车位/, 'pages/user/usercarlist/usercarlist');
    },
  },
  {
    name: '车位详情',
    reach: async (running) => {
      const list = screen(running.page, 'pages/user/usercarlist/usercarlist');
      await list.locator('.nav-page[aria-hidden="false"] .space-card').first().click();
      await waitForScreen(running, 'pages/user/usercarlist/carxiangqing/carxiangqing');
    },
  },
  {
    name: '资金明细',
    reach: async (running) => {
      await back(running, 'pages/user/usercarlist/carxiangqing/carxiangqing');
      await back(running, 'pages/user/usercarlist/usercarlist');
      await waitForScreen(running, MINE);
      await open(running, MINE, '资金明细', LEDGER);
    },
  },
  {
    name: '提现',
    reach: async (running) => {
      await back(running, LEDGER);
      await waitForScreen(running, MINE);
      await open(running, MINE, '提现', 'pages/user/tixian/tixian');
    },
  },
  {
    name: '充值方式',
    reach: async (running) => {
      await back(running, 'pages/user/tixian/tixian');
      await waitForScreen(running, MINE);
      await open(running, MINE, '充值', 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi');
    },
  },
  {
    name: '银行卡充值',
    reach: (running) =>
      open(
        running,
        'pages/user/chongzhi/chongzhifangshi/chongzhifangshi',
        '银行卡快捷支付',
        'pages/user/chongzhi/chongzhi',
      ),
  },
  {
    name: '实名信息',
    reach: async (running) => {
      // Two screens were opened on top of 我的, the payment methods and then the bank card form, so
      // two steps back are needed.
      await back(running, 'pages/user/chongzhi/chongzhi');
      await back(running, 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi');
      await waitForScreen(running, MINE);
      await open(running, MINE, /^实名认证/, 'pages/user/chakanshiming/chakanshiming');
    },
  },
  {
    name: '设置',
    reach: async (running) => {
      await back(running, 'pages/user/chakanshiming/chakanshiming');
      await waitForScreen(running, MINE);
      await open(running, MINE, /^设置/, 'pages/user/setting/setting');
    },
  },
  {
    name: '详情 (project)',
    reach: async (running) => {
      await back(running, 'pages/user/setting/setting');
      await waitForScreen(running, MINE);
      await tab(running.page, '首页').click();
      await waitForScreen(running, HOME);
      await screen(running.page, HOME).locator('.hot-card').first().click();
      await waitForScreen(running, DETAIL);
      await screen(running.page, DETAIL).getByText('楼盘信息').waitFor();
    },
  },
  {
    name: '选择车位',
    reach: async (running) => {
      await idle(running.page);
      await open(running, DETAIL, '购买车位', SELECTION);
      await screen(running.page, SELECTION).locator('.tile').first().waitFor();
    },
  },
  {
    name: '选择车位 (preview)',
    reach: async (running) => {
      const selection = screen(running.page, SELECTION);
      // The label has to end in a space and 在售, so only a space still for sale is tapped.
      await selection.locator('.tile[aria-label$=" 在售"]').first().click();
      // the dialog draws its text in the frame after its first
      await selection
        .getByRole('dialog', { name: '车位详情' })
        .getByRole('button', { name: '再想想' })
        .waitFor();
    },
  },
  {
    name: '选择车位 (filter drawer)',
    reach: async (running) => {
      const selection = screen(running.page, SELECTION);
      await selection.getByRole('button', { name: '再想想' }).click();
      // The dialog must be gone before the filter button beneath it is tapped.
      await selection.getByRole('dialog', { name: '车位详情' }).waitFor({ state: 'hidden' });
      await selection.getByRole('button', { name: '筛选' }).click();
      await selection.locator('.fjj-condition').getByRole('button', { name: '确认' }).waitFor();
    },
  },
  {
    name: '确认订单',
    reach: async (running) => {
      // the overlay's left edge: the drawer covers its right side
      await running.page.getByRole('button', { name: '关闭筛选' }).click({ position: { x: 20, y: 300 } });
      const selection = screen(running.page, SELECTION);
      await selection.locator('.fjj-condition').waitFor({ state: 'hidden' });
      await selection.locator('.tile[aria-label$=" 在售"]').first().click();
      // Exact, because 确认选择 on the next button also contains 选择. That one is matched by its
      // ending, which allows other text in front.
      await selection.getByRole('button', { name: '选择', exact: true }).click();
      await selection.getByRole('button', { name: /确认选择$/ }).click();
      await waitForScreen(running, CONFIRM);
      await idle(running.page);
    },
  },
  {
    name: '系统公告',
    reach: async (running) => {
      // Unwinds confirmation, selection and project detail in the order they were stacked, back to
      // the home screen.
      await back(running, CONFIRM);
      await waitForScreen(running, SELECTION);
      await back(running, SELECTION);
      await back(running, DETAIL);
      await waitForScreen(running, HOME);
      await open(running, HOME, '系统公告', 'pages/index/xitonggonggao/xitonggonggao');
    },
  },
];

describe('accessibility sweep', () => {
  it.each([
    ['signed out', {}, SIGNED_OUT],
    ['signed in', { signedInAs: demoPhone(5) }, SIGNED_IN],
  ] as const)('%s: no serious or critical violation on any screen', async (state, options, steps) => {
    app = await startApp({ started: true, ...options });
    const findings = await walk(app, steps, state);
    // Comparing the whole record makes a failure print the step names with the offending nodes and
    // their colours.
    expect(findings).toEqual({});
  });
});
