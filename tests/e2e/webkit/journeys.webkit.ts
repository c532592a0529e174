/**
 * The main journeys in WebKit at a phone's size: the whole life of a customer, a purchase from the
 * 2,000-space grid with its contract PDF and the SMS payment, a card recharge and a withdrawal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECTS } from '../../../sandbox/seed/projects';
import { LARGEST_PROJECT_ID } from '../../../sandbox/seed/spaces';
import { demoPhone, SMS_CODE, type Target, WebKitApp } from './harness';

/**
 * These strings must equal the data-route attribute of the app's screen sections: the swipe
 * journey compares the two directly. As the route of a Target they keep a lookup within one screen
 * while others lie beneath it.
 */
const HOME = 'pages/index/index';
const MINE = 'pages/user/user';
const LOGIN = 'pages/login/login';
const REGISTER = 'pages/login/zhuce/zhuce';
const BIND_PHONE = 'pages/user/bangdingshouji/bangdingshouji';
const REAL_NAME = 'pages/user/shimingrenzheng/shimingrenzheng';
const BIND_CARD = 'pages/user/shimingrenzheng/bangka/bangka';
const SIGN = 'pages/user/qianyue/qianyue';
const METHODS = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
const CARD_RECHARGE = 'pages/user/chongzhi/chongzhi';
const LOUPAN = 'pages/loupan/loupan';
const SOUSUO = 'pages/index/sousuo/sousuo';
const PROJECT_DETAIL = 'pages/index/xiangqing/xiangqing';
const SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const CONFIRM = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const VIEWER = 'pages/index/xieyiurlview/xieyiurlview';
const SPACES = 'pages/user/usercarlist/usercarlist';
const ORDERS = 'pages/user/order/order';
const WITHDRAW = 'pages/user/tixian/tixian';
const LEDGER = 'pages/user/zijinmingxi/zijinmingxi';

/**
 * Held outside the journeys so that afterEach can close the browser even when a journey throws
 * halfway.
 */
let app: WebKitApp | undefined;
// Closing is also a check: close() rejects when the page had errors, as the first journey shows,
// so a journey whose own steps all passed can still fail here.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** An amount as a screen writes it ("￥1,234.50", "+88.8"), in cents. */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100);

/**
 * A regular expression serves where the button's name holds more than its fixed label, such as
 * /^实名认证/, whose text later includes 查看.
 */
const button = (route: string, name: string | RegExp): Target => ({ route, role: 'button', name });
const field = (route: string, placeholder: string): Target => ({ route, placeholder });

async function tap(running: WebKitApp, route: string, name: string | RegExp): Promise<void> {
  await running.click(button(route, name));
}

/**
 * Waits for the screen beneath after the tap, so that the caller's next step does not start while
 * the old screen is still leaving.
 */
async function back(running: WebKitApp, from: string, to: string): Promise<void> {
  await tap(running, from, '返回');
  await running.onScreen(to);
}

/**
 * The route is passed apart from the label because one tab can lead to different screens: 我的 opens
 * LOGIN for a signed-out visitor and MINE for a signed-in one.
 */
async function openTab(running: WebKitApp, label: '首页' | '楼盘' | '我的', route: string): Promise<void> {
  await running.click({ within: { css: 'nav[aria-label="底部导航"]' }, role: 'button', name: label });
  await running.onScreen(route);
}

/**
 * Answers cents, so that later sums are done in whole numbers: "1234.5" becomes 123450.
 */
async function mineBalance(running: WebKitApp): Promise<number> {
  await running.onScreen(MINE);
  const balance: Target = { route: MINE, css: '[data-testid="balance"]' };
  // Waits for a bare number with at most two decimals, so that text shown before the balance
  // arrives is not taken for an amount.
  await expect.poll(async () => (await running.text(balance)).trim()).toMatch(/^\d+(\.\d{1,2})?$/);
  return cents(await running.text(balance));
}

/**
 * Takes cents, not yuan. It polls because the screen can be on show before its balance has been
 * brought up to date.
 */
async function expectMineBalance(running: WebKitApp, expected: number): Promise<void> {
  await running.onScreen(MINE);
  await expect
    .poll(async () => cents(await running.text({ route: MINE, css: '[data-testid="balance"]' })))
    .toBe(expected);
}

/**
 * Serves card binding, recharge and withdrawal alike, so its dialog is sought without a route. It
 * does not wait for the outcome; the caller must check what follows.
 */
async function answerCodePrompt(running: WebKitApp): Promise<void> {
  const dialog: Target = { role: 'dialog', name: '提示' };
  await running.fill({ within: dialog, placeholder: '请输入手机验证码' }, SMS_CODE);
  await running.click({ within: dialog, role: 'button', name: '确定' });
}

/**
 * The text is itself the assertion: a dialog with any other message is not found. Waiting for the
 * count to reach 0 keeps the closing dialog from getting in the way of the next tap.
 */
async function confirmDialog(running: WebKitApp, text: string): Promise<void> {
  const dialog: Target = { role: 'dialog', text };
  await running.click({ within: dialog, role: 'button', name: '确定' });
  await expect.poll(() => running.count(dialog)).toBe(0);
}

/** A card recharge from the mine tab, its code answered; back on the mine tab. */
async function rechargeByCard(running: WebKitApp, amount: string, cardEnd: string): Promise<void> {
  // Needs the mine tab on show already; the tap does not switch tabs.
  await tap(running, MINE, '充值');
  await running.onScreen(METHODS);
  await tap(running, METHODS, /^银行卡快捷支付/);
  await running.onScreen(CARD_RECHARGE);
  // The panel must name the expected card before an amount is entered. For the card
  // 6222020100115566778 bound in the whole-life journey, that is "(6778)".
  await expect
    .poll(() => running.text({ route: CARD_RECHARGE, css: '.card-panel' }))
    .toContain(`(${cardEnd})`);
  await running.fill(field(CARD_RECHARGE, '请输入充值金额'), amount);
  await running.shot('card-recharge');
  await tap(running, CARD_RECHARGE, '充值');
  await answerCodePrompt(running);
  // The message carries two decimals whatever was typed: "500" is expected back as 500.00.
  await confirmDialog(running, `充值成功，到账${Number(amount).toFixed(2)}元`);
  // Success returns to the list of methods rather than to the mine tab, hence one more step back.
  await running.onScreen(METHODS);
  await back(running, METHODS, MINE);
}

/** A withdrawal from the mine tab: applied for, approved by the back office, confirmed with the code. */
async function withdraw(running: WebKitApp, amount: string): Promise<void> {
  await tap(running, MINE, '提现');
  await running.onScreen(WITHDRAW);
  await running.fill(field(WITHDRAW, '请输入提现金额'), amount);
  await tap(running, WITHDRAW, '申请提现');
  await confirmDialog(running, '申请成功');
  const row: Target = { route: WITHDRAW, css: '.apply' };
  // The amount goes into the pattern as it is, so pass plain digits: "300" looks for ￥300, white
  // space, then 待审核.
  await expect.poll(() => running.text(row)).toMatch(new RegExp(`￥${amount}\\s+待审核`));
  await running.shot('withdraw-applied');
  // Approval is triggered by hand here. Journeys that withdraw set a long back office delay, so
  // that the pending state above can be seen before it changes.
  await running.site.control('backoffice', { kind: 'withdrawal' });
  await running.idle();
  // Applying moves no further by itself: once approved, the row has to be tapped to bring up the
  // code prompt that completes the withdrawal.
  await running.click(row);
  await answerCodePrompt(running);
  await confirmDialog(running, '提现成功');
  await openTab(running, '我的', MINE);
}

/** Spaces on sale in a project, cheapest first. */
async function onSale(running: WebKitApp, projectId: string, token: string) {
  // Asked from the test process, not the page, so the token has to be handed in and sent as a
  // header.
  const answer = await fetch(
    `${running.site.base}kt-bcyj-app/car/projectCar/list?projectId=${projectId}&price=1`,
    {
      headers: { 'App-Access-Token': token },
    },
  );
  const { result } = (await answer.json()) as { result: { carNo: string; status: number; price: number }[] };
  // Status 0 marks a space on sale. Sorting here makes the ends dependable: the first is the
  // cheapest, the last the dearest, and both are undefined when nothing is left.
  return result.filter((space) => Number(space.status) === 0).sort((a, b) => a.price - b.price);
}

/** Taps the spaces on the selection grid (a far one scrolled to by the screen's body) and orders them. */
async function orderSpaces(running: WebKitApp, carNos: string[]): Promise<void> {
  await running.onScreen(SELECTION);
  for (const carNo of carNos) {
    // The space after the number ends the match: without it, a number such as A-1 would also match
    // the tile of A-10.
    const tile: Target = { route: SELECTION, css: `.tile[aria-label^="${carNo} "]` };
    await running.click(tile);
    await tap(running, SELECTION, '选择');
  }
  await running.shot('selection');
  await tap(running, SELECTION, /确认选择$/);
  await running.onScreen(CONFIRM);
}

/** Agrees, pays with the SMS code and lands on the mine tab. */
async function payOrder(running: WebKitApp): Promise<void> {
  await running.click({ route: CONFIRM, role: 'checkbox' });
  await tap(running, CONFIRM, '确认支付');
  // This dialog has its own name and placeholder, so answerCodePrompt would not find it.
  const sms: Target = { route: CONFIRM, role: 'dialog', name: '短信验证码' };
  await running.fill({ within: sms, placeholder: '请输入...' }, SMS_CODE);
  await running.shot('payment-code');
  await running.click({ within: sms, role: 'button', name: '确定' });
  await confirmDialog(running, '购买成功，请在我的车位查看');
}

describe('in WebKit', () => {
  it('a page error, an unhandled rejection, a refusal of the page policy and a field under 16 px each fail the journey', async () => {
    app = await WebKitApp.start({ started: true });
    const running = app;
    await running.onScreen(HOME);
    await running.run(() => {
      // Thrown from a timer, the error reaches the page as uncaught instead of failing run()
      // itself. The rejection comes first because the throw ends the callback.
      setTimeout(() => {
        void Promise.reject(new Error('rejected'));
        throw new Error('thrown');
      });
      const slipped = document.createElement('script');
      slipped.textContent = 'void 0';
      document.body.append(slipped);
      const small = document.createElement('input');
      small.placeholder = 'small';
      small.style.fontSize = '12px';
      document.body.append(small);
      small.focus();
    });
    // Cleared before closing, so that afterEach does not close the same app a second time.
    app = undefined;
    // Four lookaheads each search the whole message from the same point, so all four reports must
    // be there but their order is free.
    await expect(running.close()).rejects.toThrow(
      /(?=[\s\S]*page error in \/: .*thrown)(?=[\s\S]*unhandled rejection in \/: .*rejected)(?=[\s\S]*policy refusal in \/: script-src-elem: inline)(?=[\s\S]*field under 16 px in \/: small: 12 px)/,
    );
  });

  it('the whole life: registers, opens the account, recharges, buys, withdraws and finds it in the ledger', async () => {
    // An hour's delay keeps the back office from acting on its own during the journey; withdraw()
    // triggers it when needed.
    app = await WebKitApp.start({ started: true, sandbox: { backOfficeDelayMs: 60 * 60_000 } });
    const running = app;
    const phone = '13700004321';
    const password = 'life12345';

    await running.onScreen(HOME);
    await openTab(running, '我的', LOGIN);
    await tap(running, LOGIN, '去注册');
    await running.onScreen(REGISTER);
    await running.fill(field(REGISTER, '手机号'), phone);
    await tap(running, REGISTER, '发送验证码');
    await running.idle();
    await running.fill(field(REGISTER, '验证码'), SMS_CODE);
    await running.fill(field(REGISTER, '密码'), password);
    await running.fill(field(REGISTER, '邀请码'), 'BC2026');
    await running.click({ route: REGISTER, role: 'checkbox' });
    await tap(running, REGISTER, '注册');
    // Registering does not sign the customer in, so the same phone and password are entered again.
    await running.onScreen(LOGIN);
    await running.fill(field(LOGIN, '手机号'), phone);
    await running.fill(field(LOGIN, '密码'), password);
    await running.click({ route: LOGIN, role: 'checkbox' });
    await tap(running, LOGIN, '登录');
    await expectMineBalance(running, 0);

    // the account, from stage 0 to 5, through the signing page in its frame
    await tap(running, MINE, /^实名认证/);
    await running.onScreen(BIND_PHONE);
    await running.fill(field(BIND_PHONE, '请输入银行预留手机号码'), '13966664321');
    await tap(running, BIND_PHONE, '发送验证码');
    await running.idle();
    await running.fill(field(BIND_PHONE, '验证码'), SMS_CODE);
    await tap(running, BIND_PHONE, '下一步');
    await running.onScreen(REAL_NAME);
    await running.fill(field(REAL_NAME, '请输入真实姓名'), '孙立新');
    await running.fill(field(REAL_NAME, '请输入身份证号码'), '370285199205153318');
    await tap(running, REAL_NAME, '下一步');
    await running.onScreen(BIND_CARD);
    await running.fill(field(BIND_CARD, '请输入银行卡号'), '6222020100115566778');
    await tap(running, BIND_CARD, '确定绑卡');
    await answerCodePrompt(running);
    await running.onScreen(SIGN);
    // The signing button lives in a framed page, so the target has to say so; the wait that
    // follows makes sure the signature took before the screen is left.
    await running.click({ route: SIGN, frame: true, role: 'button', name: '签署' });
    await running.waitFor({ route: SIGN, frame: true, text: '您已签署本协议' });
    // Each step opened its screen on top of the last, so the way out passes them in reverse order.
    await back(running, SIGN, BIND_CARD);
    await back(running, BIND_CARD, REAL_NAME);
    await back(running, REAL_NAME, BIND_PHONE);
    await back(running, BIND_PHONE, MINE);
    await expect.poll(() => running.text(button(MINE, /^实名认证/))).toContain('查看');

    await rechargeByCard(running, '600000', '6778');
    // Kept in cents and adjusted after each movement, then compared with the screen: 600,000 yuan
    // is 60,000,000.
    let balance = 60_000_000;
    await expectMineBalance(running, balance);

    // a space found through the search, bought and paid
    const token = await running.run(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string);
    // Project 2001 must be the one the search below opens, since the space is picked here and
    // tapped on that project's grid.
    const [space] = await onSale(running, '2001', token);
    if (!space) throw new Error('nothing on sale');
    await openTab(running, '楼盘', LOUPAN);
    await tap(running, LOUPAN, /楼盘名称/);
    await running.onScreen(SOUSUO);
    await running.fill(field(SOUSUO, '输入搜索内容'), '浮山湾壹号');
    await running.press(field(SOUSUO, '输入搜索内容'), 'Enter');
    await running.idle();
    await running.click({ route: SOUSUO, css: '.card', text: '浮山湾壹号' });
    await running.onScreen(PROJECT_DETAIL);
    await tap(running, PROJECT_DETAIL, '购买车位');
    await orderSpaces(running, [space.carNo]);
    await expect
      .poll(() => running.count({ route: CONFIRM, text: `车位:${space.carNo}` }), { timeout: 15_000 })
      .toBe(1);
    await payOrder(running);
    // Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, which must
    // count as 1999.
    balance -= Math.round(space.price * 100);
    await expectMineBalance(running, balance);

    await tap(running, MINE, /我的车位/);
    await running.onScreen(SPACES);
    // The screen holds several panes; the aria-hidden test limits the count to the one on show.
    await expect
      .poll(() => running.count({ route: SPACES, css: '.nav-page[aria-hidden="false"] .space-card' }))
      .toBe(1);
    await back(running, SPACES, MINE);
    await tap(running, MINE, /我的订单/);
    await running.onScreen(ORDERS);
    await expect
      .poll(() => running.text({ route: ORDERS, css: '.nav-page[aria-hidden="false"] .order-card' }))
      .toMatch(/已支付[\s\S]*浮山湾壹号/);
    await back(running, ORDERS, MINE);

    await withdraw(running, '1000');
    balance -= 100_000;
    await expectMineBalance(running, balance);

    // the ledger, newest first, and a reload that keeps it on show
    await tap(running, MINE, '资金明细');
    await running.onScreen(LEDGER);
    const rows: Target = { route: LEDGER, css: '.nav-page[aria-hidden="false"] .entry' };
    await expect.poll(() => running.count(rows)).toBe(3);
    // Runs of white space become one space, so that the patterns do not depend on how an entry
    // breaks into lines.
    const entries = (await running.texts(rows)).map((text) => text.replace(/\s+/g, ' '));
    expect(entries[0]).toMatch(/^提现 -1000 /);
    // The price comes from the sandbox's list, so only the kind and the minus sign are checked
    // here; the balance has already proved the amount.
    expect(entries[1]).toMatch(/^购买 -/);
    expect(entries[2]).toMatch(/^充值 \+600000 /);
    await running.driver.command('POST', '/refresh', {});
    await running.onScreen(LEDGER);
    await expect.poll(() => running.count(rows)).toBe(3);
    // After the reload the way back must still lead to the mine tab, not just the ledger itself be
    // restored.
    await back(running, LEDGER, MINE);
    await expectMineBalance(running, balance);
    await running.shot('life-mine-end');
  });

  it('screens slide in and out, and an edge swipe drags the top one and closes it alone', async () => {
    app = await WebKitApp.start({ started: true });
    const running = app;
    await openTab(running, '楼盘', LOUPAN);
    await tap(running, LOUPAN, /楼盘名称/);
    // the search slides in over the projects tab, which stays drawn beneath it meanwhile
    await running.until('the search sliding in over the tab', () => {
      // Runs inside the page, so it can use nothing from the test around it. m41 is the horizontal
      // offset: above 0 the search is still on its way, and at 0 it has arrived.
      const drawn = [...document.querySelectorAll('section.screen:not(.screen--hidden)')];
      const x = drawn[1] ? new DOMMatrix(getComputedStyle(drawn[1]).transform).m41 : 0;
      return drawn.length === 2 && x > 0;
    });
    await running.onScreen(SOUSUO);
    // a finger (touch events: WebDriver has none) from the left edge to 200 px, then let go
    const swipe = (x: number, type: string) =>
      running.run(
        (at: number, kind: string) => {
          // A plain Event given touch lists stands for the finger. At touchend no touch remains,
          // so touches is empty while changedTouches still tells where it lifted.
          const point = { clientX: at, clientY: 400, identifier: 1 };
          const event = Object.assign(new Event(kind, { bubbles: true }), {
            touches: kind === 'touchend' ? [] : [point],
            changedTouches: [point],
          });
          document.querySelector('section.screen:not(.screen--hidden) .screen__body')?.dispatchEvent(event);
        },
        x,
        type,
      );
    await swipe(5, 'touchstart');
    // Ten moves, from 25 to 205 in steps of 20.
    for (let x = 25; x <= 205; x += 20) await swipe(x, 'touchmove');
    const held = await running.run(() =>
      [...document.querySelectorAll('section.screen:not(.screen--hidden)')].map(
        (section) =>
          `${section.getAttribute('data-route')} ${new DOMMatrix(getComputedStyle(section).transform).m41}`,
      ),
    );
    // The screen follows the distance travelled, not the finger's position: 205 - 5 = 200. The tab
    // beneath stays at 0.
    expect(held).toEqual([`${LOUPAN} 0`, `${SOUSUO} 200`]);
    await running.shot('edge-swipe-held');
    await swipe(205, 'touchend');
    await running.onScreen(LOUPAN);
    // Beyond being hidden, the closed screen must be gone from the document, leaving tab screens
    // alone.
    expect(await running.count({ css: 'section.screen:not(.screen--tab)' })).toBe(0);
  });

  it('a purchase from the 2,000-space grid: a far space, its contract PDF drawn, paid with the SMS code', async () => {
    app = await WebKitApp.start({ started: true, signedInAs: demoPhone(5) });
    const running = app;
    await openTab(running, '我的', MINE);
    const before = await mineBalance(running);
    const token = String(running.site.storage.TOKEN);
    const spaces = await onSale(running, LARGEST_PROJECT_ID, token);
    // The list is sorted by price, so this is the dearest space on sale.
    const far = spaces.at(-1);
    if (!far) throw new Error('nothing on sale');

    await openTab(running, '楼盘', LOUPAN);
    await tap(running, LOUPAN, /楼盘名称/);
    await running.onScreen(SOUSUO);
    // Looked up by the same id as the list of spaces, so that the search opens the project the
    // space belongs to.
    const name = PROJECTS.find((project) => project.id === LARGEST_PROJECT_ID)?.projectName ?? '';
    await running.fill(field(SOUSUO, '输入搜索内容'), name);
    await running.press(field(SOUSUO, '输入搜索内容'), 'Enter');
    await running.idle();
    await running.click({ route: SOUSUO, css: '.card', text: name });
    await running.onScreen(PROJECT_DETAIL);
    await tap(running, PROJECT_DETAIL, '购买车位');
    await running.onScreen(SELECTION);
    await orderSpaces(running, [far.carNo]);

    await expect
      .poll(() => running.count({ route: CONFIRM, css: '.contracts__line' }), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await running.click({ route: CONFIRM, css: '.contracts__line' });
    await running.onScreen(VIEWER);
    await running.until('the contract drawn', () => {
      const frame = document.querySelector(
        'section.screen:not(.screen--hidden) iframe',
      ) as HTMLIFrameElement | null;
      // A frame's document can be read like this because it shares the page's origin; for another
      // origin it would be null.
      const page = frame?.contentDocument;
      const canvas = page?.querySelector('body[data-state="ready"] canvas') as HTMLCanvasElement | null;
      const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      // Four bytes make a pixel, and its red value stands for brightness: below 200 counts as ink.
      // A plain white sheet gives 0, and without a ready canvas the loop never runs, so the wait
      // goes on.
      for (let i = 0; pixels && i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 200) ink++;
      return ink > 500;
    });
    await running.shot('contract-pdf');
    await back(running, VIEWER, CONFIRM);
    await payOrder(running);
    await expectMineBalance(running, before - Math.round(far.price * 100));
  });

  it('a card recharge and a withdrawal, each in the balance and the ledger', async () => {
    app = await WebKitApp.start({
      started: true,
      signedInAs: demoPhone(5),
      sandbox: { backOfficeDelayMs: 60 * 60_000 },
    });
    const running = app;
    await openTab(running, '我的', MINE);
    const start = await mineBalance(running);
    await rechargeByCard(running, '500', '5870');
    await expectMineBalance(running, start + 50_000);
    await withdraw(running, '300');
    // In cents: 50,000 in and 30,000 out leave 20,000 above the start.
    await expectMineBalance(running, start + 20_000);
    await tap(running, MINE, '资金明细');
    await running.onScreen(LEDGER);
    const rows: Target = { route: LEDGER, css: '.nav-page[aria-hidden="false"] .entry' };
    // Compares just the two newest entries, because this account may hold older ones. The
    // withdrawal came last, so it stands first.
    await expect
      .poll(async () => (await running.texts(rows)).slice(0, 2).map((t) => t.replace(/\s+/g, ' ')))
      .toEqual([expect.stringMatching(/^提现 -300 /), expect.stringMatching(/^充值 \+500 /)]);
    await running.shot('ledger');
  });
});
