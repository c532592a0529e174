/**
 * The whole life of a customer against the sandbox: registration with an
 * invitation code, sign-in, the account opened from stage 0 to 5 through the
 * signing page, a card recharge, two spaces bought and paid, the holding and
 * the order, a return, a withdrawal, and every movement in the ledger, with
 * the balance on the mine tab right at each step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerCodePrompt,
  back,
  cents,
  confirmDialog,
  expectMineBalance,
  idle,
  onScreen,
  openTab,
  type RunningApp,
  SMS_CODE,
  screen,
  signIn,
  startApp,
  storedToken,
} from './harness';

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
const ENTRUST = 'pages/index/xiangqing/xuanzechewei/querendingdan/weituoshuoming/weituoshuoming';
const SPACES = 'pages/user/usercarlist/usercarlist';
const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
const RETURN = 'pages/user/usercarlist/carxiangqing/tuihuoview/tuihuoview';
const ORDERS = 'pages/user/order/order';
const WITHDRAW = 'pages/user/tixian/tixian';
const LEDGER = 'pages/user/zijinmingxi/zijinmingxi';

/**
 * Registered by the journey itself, unlike the other journeys, which start from demo accounts.
 */
const PHONE = '13700001234';
const PASSWORD = 'life12345';
/**
 * The last four digits come back as "(6778)" on the recharge panel, so a change here needs one
 * there.
 */
const CARD = '6222020100115566778';
const PROJECT = { id: '2001', name: '浮山湾壹号' };

let app: RunningApp | undefined;
// Closes the app even when a step in the middle throws, which matters in a journey this long.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the whole life of a customer', () => {
  it('registers, opens the account, recharges, buys, returns, withdraws and finds it all in the ledger', async () => {
    // 60 * 60,000 ms is one hour, far longer than the test. The back office therefore acts only
    // when `running.control` tells it to, and the states in between, such as "退货中", can be checked
    // without a race.
    app = await startApp({ started: true, sandbox: { backOfficeDelayMs: 60 * 60_000 } });
    const running = app;
    const { page } = running;

    // registration with an invitation code, then sign-in
    await onScreen(running, HOME);
    // Nobody is signed in yet, so the mine tab is expected to land on the login screen.
    await openTab(running, '我的', LOGIN);
    const login = await onScreen(running, LOGIN);
    await login.getByRole('button', { name: '去注册' }).click();
    const register = await onScreen(running, REGISTER);
    await register.getByPlaceholder('手机号').fill(PHONE);
    await register.getByRole('button', { name: '发送验证码' }).click();
    await idle(page);
    await register.getByPlaceholder('验证码').fill(SMS_CODE);
    // `exact` keeps this from matching a longer placeholder that merely contains "密码".
    await register.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
    await register.getByPlaceholder('邀请码').fill('BC2026');
    await register.getByRole('checkbox').click();
    await register.getByRole('button', { name: '注册', exact: true }).click();
    // Registering leads back to the login screen without signing in, so the sign-in is a step of
    // its own.
    await onScreen(running, LOGIN);
    await signIn(running, PHONE, PASSWORD);
    // The starting point for all later sums: a new account holds nothing.
    await expectMineBalance(running, 0);

    // the account, from stage 0 to 5
    await (await onScreen(running, MINE)).getByRole('button', { name: /^实名认证/ }).click();
    const bindPhone = await onScreen(running, BIND_PHONE);
    // The bank's number is separate from the one used to register, so the two cannot be mistaken
    // for each other unnoticed.
    await bindPhone.getByPlaceholder('请输入银行预留手机号码').fill('13966661234');
    await bindPhone.getByRole('button', { name: '发送验证码' }).click();
    await idle(page);
    await bindPhone.getByPlaceholder('验证码').fill(SMS_CODE);
    await bindPhone.getByRole('button', { name: '下一步' }).click();
    const realName = await onScreen(running, REAL_NAME);
    await realName.getByPlaceholder('请输入真实姓名').fill('孙立新');
    await realName.getByPlaceholder('请输入身份证号码').fill('370285199205153318');
    await realName.getByRole('button', { name: '下一步' }).click();
    const bindCard = await onScreen(running, BIND_CARD);
    await bindCard.getByPlaceholder('请输入银行卡号').fill(CARD);
    await bindCard.getByRole('button', { name: '确定绑卡' }).click();
    await answerCodePrompt(page);
    const sign = await onScreen(running, SIGN);
    // The signing page is a document of its own inside an iframe, which locators on the outer
    // screen do not reach into.
    const signing = sign.frameLocator('iframe');
    await signing.getByRole('button', { name: '签署' }).click();
    // Waits for the page to confirm the signature before leaving, so that the walk back does not
    // cut it short.
    await signing.getByText('您已签署本协议').waitFor();
    // The account screens are still stacked, so they are left one at a time in reverse order; each
    // call names the screen left and the one expected beneath it.
    await back(running, SIGN, BIND_CARD);
    await back(running, BIND_CARD, REAL_NAME);
    await back(running, REAL_NAME, BIND_PHONE);
    await back(running, BIND_PHONE, MINE);
    // Polled because the button can still show its old text for a moment after the tab appears.
    await expect
      .poll(() =>
        screen(page, MINE)
          .getByRole('button', { name: /^实名认证/ })
          .textContent(),
      )
      .toContain('查看');

    // a card recharge of 600,000.00
    await (await onScreen(running, MINE)).getByRole('button', { name: '充值', exact: true }).click();
    await (await onScreen(running, METHODS)).getByRole('button', { name: '银行卡快捷支付' }).click();
    const recharge = await onScreen(running, CARD_RECHARGE);
    // The bound card must be shown before an amount is entered, since the charge goes to that
    // card.
    await expect.poll(() => recharge.locator('.card-panel').innerText()).toContain('(6778)');
    await recharge.getByPlaceholder('请输入充值金额').fill('600000');
    await recharge.getByRole('button', { name: '充值', exact: true }).click();
    await answerCodePrompt(page);
    await confirmDialog(page, '充值成功，到账600000.00元');
    // Goes straight from the methods screen to the mine tab: confirming the notice has already
    // closed the card recharge screen.
    await back(running, METHODS, MINE);
    // Kept in cents: 600,000.00 yuan is 60,000,000. The test adjusts this figure itself at each
    // movement, so the mine tab is compared with an independent sum.
    let balance = 60_000_000;
    await expectMineBalance(running, balance);

    // two spaces bought and paid
    const token = await storedToken(page);
    const onSale = (await (
      await fetch(`${running.base}kt-bcyj-app/car/projectCar/list?projectId=${PROJECT.id}&price=1`, {
        headers: { 'App-Access-Token': token },
      })
    ).json()) as { result: { carNo: string; status: number; price: number }[] };
    // `filter` returns a new array, so sorting leaves the answer untouched. Taking the two
    // cheapest keeps the total low against the 600,000 recharged, and `first` is the space
    // returned later.
    const [first, second] = onSale.result
      .filter((space) => Number(space.status) === 0)
      .sort((a, b) => a.price - b.price);
    // Stops with a clear message instead of a selector timeout, and narrows both values from
    // possibly undefined for the lines below.
    if (!first || !second) throw new Error('the project has fewer than two spaces on sale');
    // Rounded per space, so the total is a sum of whole cents.
    const total = Math.round(first.price * 100) + Math.round(second.price * 100);

    await openTab(running, '楼盘', LOUPAN);
    await (await onScreen(running, LOUPAN)).getByRole('button', { name: /楼盘名称/ }).click();
    const search = await onScreen(running, SOUSUO);
    await search.getByPlaceholder('输入搜索内容').fill(PROJECT.name);
    await search.getByPlaceholder('输入搜索内容').press('Enter');
    await idle(page);
    await search.locator('.card', { hasText: PROJECT.name }).click();
    const detail = await onScreen(running, PROJECT_DETAIL);
    await detail.getByRole('button', { name: '购买车位' }).click();
    const selection = await onScreen(running, SELECTION);
    // The tile only marks a space; "选择" has to be tapped before moving to the next one.
    for (const space of [first, second]) {
      await selection.locator(`.tile[aria-label^="${space.carNo} "]`).click();
      await selection.getByRole('button', { name: '选择', exact: true }).click();
    }
    await selection.getByRole('button', { name: /确认选择$/ }).click();
    const confirm = await onScreen(running, CONFIRM);
    // Seeing the waiting text first shows that the screen has opened without contracts, so the
    // return below is what brings them.
    await confirm.getByText('加载中请稍后...').waitFor();
    // the contracts are made by the time the screen shows again
    await confirm.getByRole('button', { name: /委托出售/ }).click();
    await back(running, ENTRUST, CONFIRM);
    // Polled, as the lines may arrive a moment after the screen is back.
    await expect.poll(() => confirm.getByText(`车位:${first.carNo}`).count()).toBe(1);
    await confirm.getByRole('checkbox').click();
    await confirm.getByRole('button', { name: '确认支付' }).click();
    const smsDialog = confirm.getByRole('dialog', { name: '短信验证码' });
    await smsDialog.getByPlaceholder('请输入...').fill(SMS_CODE);
    await smsDialog.getByRole('button', { name: '确定' }).click();
    await confirmDialog(page, '购买成功，请在我的车位查看');
    // Changed only after the success notice has been confirmed.
    balance -= total;
    await expectMineBalance(running, balance);

    // the spaces and the order
    await (await onScreen(running, MINE)).getByRole('button', { name: /我的车位/ }).click();
    const spaces = await onScreen(running, SPACES);
    // Limits the count to the page of the tab in view; pages of the other tabs may stay in the DOM
    // and would be counted as well.
    const cards = spaces.locator('.nav-page[aria-hidden="false"] .space-card');
    await expect.poll(() => cards.count()).toBe(2);
    // The texts are joined, so one card with this status is enough to pass.
    expect((await cards.allInnerTexts()).join('\n')).toContain('持有中');
    await back(running, SPACES, MINE);
    await (await onScreen(running, MINE)).getByRole('button', { name: /我的订单/ }).click();
    const orders = await onScreen(running, ORDERS);
    const orderCards = orders.locator('.nav-page[aria-hidden="false"] .order-card');
    // Two spaces paid together make a single order.
    await expect.poll(() => orderCards.count()).toBe(1);
    // `[\s\S]*` also crosses line breaks, which `.` would not, and `innerText` puts the parts of a
    // card on separate lines.
    expect(await orderCards.first().innerText()).toMatch(/已支付[\s\S]*浮山湾壹号/);
    await back(running, ORDERS, MINE);

    // one space returned: "退货中" until the back office finishes it
    await (await onScreen(running, MINE)).getByRole('button', { name: /我的车位/ }).click();
    await (await onScreen(running, SPACES)).locator('.space-card', { hasText: first.carNo }).first().click();
    const spaceDetail = await onScreen(running, SPACE_DETAIL);
    await spaceDetail.getByRole('button', { name: '退货', exact: true }).click();
    await (await onScreen(running, RETURN)).getByRole('button', { name: '确认退货' }).click();
    await confirmDialog(page, '申请退货成功');
    await onScreen(running, SPACE_DETAIL);
    await expect.poll(() => spaceDetail.locator('.head .status-chip').textContent()).toBe('退货中');
    await back(running, SPACE_DETAIL, SPACES);
    await back(running, SPACES, MINE);
    // Same figure as after the purchase: asking for a return moves no money yet.
    await expectMineBalance(running, balance);

    // a withdrawal of 1,000.00: held at once, paid out after approval and the code
    await (await onScreen(running, MINE)).getByRole('button', { name: '提现', exact: true }).click();
    const withdraw = await onScreen(running, WITHDRAW);
    await withdraw.getByPlaceholder('请输入提现金额').fill('1000');
    await withdraw.getByRole('button', { name: '申请提现' }).click();
    await confirmDialog(page, '申请成功');
    // Approves the request now instead of after the hour's delay; the code can be entered only
    // once this is done.
    await running.control('backoffice', { kind: 'withdrawal' });
    await withdraw.locator('.apply').first().click();
    await answerCodePrompt(page);
    await confirmDialog(page, /提现成功/);
    // 1,000.00 yuan is 100,000 cents.
    balance -= 100_000;
    await openTab(running, '我的', MINE);
    await expectMineBalance(running, balance);

    // the return's money arrives
    await running.control('backoffice', { kind: 'return' });
    await openTab(running, '我的', MINE);
    await (await onScreen(running, MINE)).getByRole('button', { name: /我的车位/ }).click();
    await (await onScreen(running, SPACES)).locator('.space-card', { hasText: first.carNo }).first().click();
    // `spaceDetail` was obtained on the earlier visit, but it is resolved again at each use and so
    // finds the newly opened screen.
    await expect.poll(() => spaceDetail.locator('.head .status-chip').textContent()).toBe('已退货');
    // the return figures come in a request of their own, after the space
    const paidOut = spaceDetail.getByText('到账金额', { exact: true }).locator('..');
    await expect.poll(async () => cents(await paidOut.innerText())).toBeGreaterThan(0);
    // Read from the screen rather than worked out from the price, so the ledger is held against
    // what the customer was shown.
    const refund = cents(await paidOut.innerText());
    await back(running, SPACE_DETAIL, SPACES);
    await back(running, SPACES, MINE);

    // every movement in the ledger, newest first, each with the balance after it
    await (await onScreen(running, MINE)).getByRole('button', { name: '资金明细' }).click();
    const ledger = await onScreen(running, LEDGER);
    const rows = ledger.locator('.nav-page[aria-hidden="false"] .entry');
    // Recharge, purchase, withdrawal and return: the two spaces share one entry, and so do the
    // withdrawal's request and payout.
    await expect.poll(() => rows.count()).toBe(4);
    // Line breaks and runs of spaces become one space, so the patterns below can be written on a
    // single line.
    const entries = (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));
    // Only sign and kind are matched here; the amount is proved by the balances further down.
    expect(entries[0]).toMatch(/^退货退款 \+/);
    expect(entries[1]).toMatch(/^提现 -1000 /);
    expect(entries[2]).toMatch(/^购买 -/);
    expect(entries[3]).toMatch(/^充值 \+600000 /);
    // Takes the part after "余额￥": "充值 +600000 … 余额￥600000" gives 60,000,000 cents. The fallbacks
    // cover a missing row or caption.
    const balanceOf = (entry: string | undefined) => cents(entry?.split('余额￥')[1] ?? '');
    expect(balanceOf(entries[3])).toBe(60_000_000);
    // With a total of 30,000,000 cents this entry must read 30,000,000 and the withdrawal after it
    // 29,900,000.
    expect(balanceOf(entries[2])).toBe(60_000_000 - total);
    expect(balanceOf(entries[1])).toBe(60_000_000 - total - 100_000);
    // The step between neighbouring balances must equal the refund shown on the space's own
    // screen.
    expect(balanceOf(entries[0]) - balanceOf(entries[1])).toBe(refund);
    balance += refund;
    await back(running, LEDGER, MINE);
    // Closes the sum: recharge less purchase less withdrawal plus refund.
    await expectMineBalance(running, balance);
    await running.shot('life-mine-end');
  });
});
