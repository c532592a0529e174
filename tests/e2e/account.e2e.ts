/*
 * Drives the customer's account area in a real browser: opening an account step by step, signing
 * the agreement, reaching the card row of the withdrawal, and changing cards and phones once the
 * account is open. A test starts its own app for a demo customer at a given stage, and openMine
 * leaves it on the tab from which the tests branch out. The running app is kept in the shared
 * `app` variable, which the cleanup closes. Results are read from the screen, from the profile on
 * the server and from request counters, and a counter has to be created before the tap it
 * measures.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerCodePrompt,
  apiGet,
  back,
  confirmDialog,
  countRequests,
  demoPhone,
  doubleTap,
  onScreen,
  openTab,
  type RunningApp,
  SMS_CODE,
  screen,
  sendCode,
  startApp,
  storedToken,
  toast,
} from './harness';

const HOME = 'pages/index/index';
const MINE = 'pages/user/user';
const BIND_PHONE = 'pages/user/bangdingshouji/bangdingshouji';
const REAL_NAME = 'pages/user/shimingrenzheng/shimingrenzheng';
const BIND_CARD = 'pages/user/shimingrenzheng/bangka/bangka';
const SIGN = 'pages/user/qianyue/qianyue';
const MY_INFO = 'pages/user/chakanshiming/chakanshiming';
const WITHDRAW = 'pages/user/tixian/tixian';
const UNBIND_PHONE = 'pages/user/chakanshiming/xiugaishouji/xiugaishouji';
const NEW_PHONE = 'pages/user/chakanshiming/xiugaishouji/bangdingxinshouji/bangdingxinshouji';
const CHANGE_CARD = 'pages/user/chakanshiming/xiugaiyinhangka/xiugaiyinhangka';
const ADD_CARD = 'pages/user/chakanshiming/xinzengyinhangka/xinzengyinhangka';
const CARD_LIST = 'pages/user/userbank/userbank';
const CARD_FORM = 'pages/user/userbank/newbank/newbank';
const CARD_DETAIL = 'pages/user/userbank/bankxiangqing/bankxiangqing';

/**
 * The card numbers end in different digits, so a masked tile still tells which card it shows:
 * 6222021200112233445 is recognised by 3445 and 6217001634567890123 by 0123.
 */
const ICBC_CARD = '6222021200112233445';
const CCB_CARD = '6217001634567890123';
const CMB_CARD = '6225881034567890';
const ID_NUMBER = '370215199901011234';

/**
 * Held outside the tests so that the cleanup can reach the running app even when an assertion
 * throws halfway through.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before it assigned `app`. Clearing the variable
  // afterwards keeps the next cleanup from closing the same app twice.
  await app?.close();
  app = undefined;
});

/**
 * Starts the app signed in as the demo customer of that stage and waits for the home tab before it
 * touches the tab bar. The caller has to assign the result to `app`, or the cleanup has nothing to
 * close.
 */
async function openMine(stage: number): Promise<RunningApp> {
  const running = await startApp({ started: true, signedInAs: demoPhone(stage) });
  await onScreen(running, HOME);
  await openTab(running, '我的', MINE);
  await onScreen(running, MINE);
  return running;
}

/**
 * The pattern is anchored at the start only, because the row's text goes on with a status that
 * changes from 未认证 to 查看 once the account is open. A locator is looked up again at each use, so
 * the same call serves before and after.
 */
const realNameRow = (page: Page) => screen(page, MINE).getByRole('button', { name: /^实名认证/ });

/**
 * Asks the API with the token the page itself has stored, so the tests compare what the server
 * holds for this customer and not what a screen happens to display.
 */
async function profileOf(running: RunningApp): Promise<Record<string, unknown>> {
  const token = await storedToken(running.page);
  return (await apiGet(running, 'kt-bcyj-app/car/customer/queryById', token)) as Record<string, unknown>;
}

describe('account opening', () => {
  it('takes the stage-0 customer through the four screens and the signing page to an open account', async () => {
    app = await openMine(0);
    const { page } = app;
    // Checking the status before the first tap gives the final check its meaning: the row is seen
    // to change from 未认证 to 查看 within one run.
    await expect(realNameRow(page).textContent()).resolves.toContain('未认证');
    await realNameRow(page).click();

    await onScreen(app, BIND_PHONE);
    const bindPhone = screen(page, BIND_PHONE);
    // This number comes back as `thirdPhone` in the profile at the end, which ties what was typed
    // here to what the server saved.
    await bindPhone.getByPlaceholder('请输入银行预留手机号码').fill('13966660001');
    await sendCode(app, BIND_PHONE);
    await bindPhone.getByPlaceholder('验证码').fill(SMS_CODE);
    await app.shot('account-bind-phone');
    await bindPhone.getByRole('button', { name: '下一步' }).click();

    await onScreen(app, REAL_NAME);
    const realName = screen(page, REAL_NAME);
    await realName.getByPlaceholder('请输入真实姓名').fill('赵一鸣');
    await realName.getByPlaceholder('请输入身份证号码').fill(ID_NUMBER);
    await realName.getByRole('button', { name: '下一步' }).click();
    // A toast goes away by itself, so it is awaited right after the tap and before the check for
    // the next screen.
    await toast(page, '认证成功');

    await onScreen(app, BIND_CARD);
    await screen(page, BIND_CARD).getByPlaceholder('请输入银行卡号').fill(ICBC_CARD);
    await screen(page, BIND_CARD).getByRole('button', { name: '确定绑卡' }).click();
    await page.getByRole('dialog', { name: '提示' }).waitFor();
    await app.shot('account-code-prompt');
    await answerCodePrompt(page);

    await onScreen(app, SIGN);
    // The agreement is shown inside an iframe. Locators of the page do not look into frames, so
    // the text and the button have to be found through the frame locator.
    const signing = screen(page, SIGN).frameLocator('iframe');
    await signing.getByText('支付账户服务协议').waitFor();
    await app.shot('account-signing');
    await signing.getByRole('button', { name: '签署' }).click();
    await signing.getByText('您已签署本协议').waitFor();
    // the link signAgreement made was for one signing only
    const link = await page.evaluate(() => JSON.parse(localStorage.getItem('QIANYUEURL') ?? '""') as string);
    // The end of the link is pinned down: `/sandbox-sign/` and exactly 32 lowercase hex digits,
    // with nothing behind them.
    expect(link).toMatch(/\/sandbox-sign\/[0-9a-f]{32}$/);
    // This fetch runs in the test process and not in the page, so the browser's cache and cookies
    // have no part in the 404.
    const used = await fetch(link);
    expect(used.status).toBe(404);
    expect(await used.text()).toContain('签约链接无效');

    // Walks the chain in reverse, one screen at a time, naming the screen to leave and the one to
    // arrive at. A screen missing from the stack or present twice would break one of these steps.
    // The first step also has to leave the signing page in one go, although its frame has
    // navigated in the meantime.
    await back(app, SIGN, BIND_CARD);
    await back(app, BIND_CARD, REAL_NAME);
    await back(app, REAL_NAME, BIND_PHONE);
    await back(app, BIND_PHONE, MINE);
    // Polled, because the tab can be on show before the row has its new status.
    await expect.poll(() => realNameRow(page).textContent()).toContain('查看');
    // toMatchObject compares the listed fields and ignores the rest of the profile. The code 5 is
    // also the stage from which the open-account tests start.
    expect(await profileOf(app)).toMatchObject({ frontCode: 5, thirdPhone: '13966660001', name: '赵一鸣' });
  });
});

describe('the signing page', () => {
  // The first entry of a row fills the %s of the title, the second says how many history entries
  // the frame adds on its own after signing.
  it.each([
    ['posts its form and is redirected', 0],
    ['posts its form, then pushes steps of its own', 2],
  ])(
    'one browser back leaves it after "签署", whatever the page did with its history: %s',
    async (_label, pushes) => {
      // At stage 4 the real-name row leads straight to the signing page, so the phone, name and
      // card screens need not be filled in first.
      app = await openMine(4);
      const { page } = app;
      await realNameRow(page).click();
      await onScreen(app, SIGN);
      const signing = screen(page, SIGN).frameLocator('iframe');
      await signing.getByRole('button', { name: '签署' }).click();
      await signing.getByText('您已签署本协议').waitFor();
      // A frame locator can find elements but cannot run scripts. Going through the iframe's
      // element handle gives the Frame object, whose evaluate runs inside the signing page.
      const frame = await (await screen(page, SIGN).locator('iframe').elementHandle())?.contentFrame();
      // With 2 pushes the frame adds #step1 and #step2, with 0 the loop does not run. Entries made
      // in a frame join the history of the whole tab, so a plain browser back would step through
      // them before it left the screen.
      for (let step = 1; step <= pushes; step++) {
        await frame?.evaluate((n) => history.pushState({ step: n }, '', `#step${n}`), step);
      }
      // the customer reads the page before pressing back
      await page.waitForTimeout(500);

      // This is the browser's own back, pressed once. It has to get past the form's redirect and
      // the pushed steps and close the signing screen.
      await page.goBack();
      await onScreen(app, MINE);
      await expect.poll(() => realNameRow(page).textContent()).toContain('查看');
    },
  );
});

describe('the stage the gate reads after a step of the chain', () => {
  // Builds on openMine, so its result has to be assigned to `app` as well. The exact name keeps
  // the lookup from matching a button whose name merely contains 提现.
  async function openWithdrawal(stage: number): Promise<RunningApp> {
    const running = await openMine(stage);
    await screen(running.page, MINE).getByRole('button', { name: '提现', exact: true }).click();
    await onScreen(running, WITHDRAW);
    return running;
  }
  const payoutRow = (page: Page) => screen(page, WITHDRAW).getByRole('button', { name: /^到账账户/ });

  it('a created payment member: back on the withdrawal, the card row opens the phone step without creating it again', async () => {
    app = await openWithdrawal(0);
    const { page } = app;
    // Created before the first tap, so it covers both visits to the row. If the second tap still
    // went by stage 0, the member would be created again and the count would be 2.
    const createMember = countRequests(page, 'customer/createMember');
    await payoutRow(page).click();
    await onScreen(app, BIND_PHONE);
    await back(app, BIND_PHONE, WITHDRAW);
    await payoutRow(page).click();
    await onScreen(app, BIND_PHONE);
    expect(createMember.count()).toBe(1);
  });

  it('a signed agreement: back on the withdrawal, the card row goes on to my information', async () => {
    app = await openWithdrawal(4);
    const { page } = app;
    await payoutRow(page).click();
    await onScreen(app, SIGN);
    const signing = screen(page, SIGN).frameLocator('iframe');
    await signing.getByRole('button', { name: '签署' }).click();
    await signing.getByText('您已签署本协议').waitFor();
    // The same row is tapped before and after signing. It first leads to the agreement and then to
    // my information, which shows that the stage was read anew after the signature.
    await page.goBack();
    await onScreen(app, WITHDRAW);
    await payoutRow(page).click();
    await onScreen(app, MY_INFO);
  });
});

describe('the open account', () => {
  it('changes the card, then the phone, of the stage-5 customer (one request per double tap)', async () => {
    app = await openMine(5);
    const { page } = app;
    await realNameRow(page).click();
    await onScreen(app, MY_INFO);
    // A locator is resolved when it is used, so this one still works after the change-card screen
    // has been opened and closed over it.
    const info = screen(page, MY_INFO);
    await expect(info.locator('.card-tile').textContent()).resolves.toContain('****5870');
    await app.shot('account-my-information');

    await info.locator('.card-tile').getByRole('button', { name: '更换' }).click();
    await onScreen(app, CHANGE_CARD);
    await screen(page, CHANGE_CARD).getByPlaceholder('请输入银行卡号').fill(CCB_CARD);
    // The path ends in a slash because the id of the card binding follows it.
    const unbinds = countRequests(page, 'customerBankCard/unbind/');
    await doubleTap(page, screen(page, CHANGE_CARD).getByRole('button', { name: '确定改绑' }));
    await answerCodePrompt(page);
    await confirmDialog(page, '修改成功!');
    // Counted after the success dialog has been confirmed. Read straight after the double tap, the
    // number could still be 1 simply because a second request had not gone out yet.
    expect(unbinds.count()).toBe(1);
    await onScreen(app, MY_INFO);
    // The tile may show the old card for a moment after the return, so the bank name is polled.
    // Once it is the new one, the number in the same tile can be read a single time.
    await expect.poll(() => info.locator('.card-tile').textContent()).toContain('中国建设银行');
    await expect(info.locator('.card-tile').textContent()).resolves.toContain('****0123');

    await info.locator('.chakanshiming__phone').getByRole('button', { name: '更换' }).click();
    await onScreen(app, UNBIND_PHONE);
    // Waits until the current phone number has been filled in before a code is requested for it.
    await expect.poll(() => screen(page, UNBIND_PHONE).getByText('13900000005').count()).toBe(1);
    await sendCode(app, UNBIND_PHONE);
    await screen(page, UNBIND_PHONE).getByPlaceholder('验证码').fill(SMS_CODE);
    const unbindPhone = countRequests(page, 'customer/unBindPhone');
    await doubleTap(page, screen(page, UNBIND_PHONE).getByRole('button', { name: '下一步' }));

    await onScreen(app, NEW_PHONE);
    expect(unbindPhone.count()).toBe(1);
    const newPhone = screen(page, NEW_PHONE);
    await newPhone.getByPlaceholder('请输入银行预留手机号码').fill('13966660002');
    await sendCode(app, NEW_PHONE);
    await newPhone.getByPlaceholder('验证码').fill(SMS_CODE);
    const bindPhone = countRequests(page, 'customer/bindPhone');
    await doubleTap(page, newPhone.getByRole('button', { name: '下一步' }));
    await confirmDialog(page, '绑定成功!');
    await onScreen(app, MINE);
    expect(bindPhone.count()).toBe(1);
    // Counts the screens that are not tabs. Zero means that my information and both phone screens
    // were closed, and not merely covered by the tab.
    expect(await app.page.locator('section.screen:not(.screen--tab)').count()).toBe(0);
    expect(await profileOf(app)).toMatchObject({ frontCode: 5, thirdPhone: '13966660002' });
  });
});

describe('a double tap sends one request', () => {
  it('on "下一步", "下一步" and "确定绑卡" of the opening chain, and on the code prompt', async () => {
    app = await openMine(1);
    const { page } = app;
    await realNameRow(page).click();
    await onScreen(app, BIND_PHONE);
    await screen(page, BIND_PHONE).getByPlaceholder('请输入银行预留手机号码').fill('13966660003');
    await sendCode(app, BIND_PHONE);
    await screen(page, BIND_PHONE).getByPlaceholder('验证码').fill(SMS_CODE);
    const bindPhone = countRequests(page, 'customer/bindPhone');
    // The next screen is awaited before the count is read, so the step has gone through by the
    // time its single request is checked.
    await doubleTap(page, screen(page, BIND_PHONE).getByRole('button', { name: '下一步' }));
    await onScreen(app, REAL_NAME);
    expect(bindPhone.count()).toBe(1);

    await screen(page, REAL_NAME).getByPlaceholder('请输入真实姓名').fill('钱二');
    await screen(page, REAL_NAME).getByPlaceholder('请输入身份证号码').fill(ID_NUMBER);
    const cert = countRequests(page, 'customer/cert');
    await doubleTap(page, screen(page, REAL_NAME).getByRole('button', { name: '下一步' }));
    await onScreen(app, BIND_CARD);
    expect(cert.count()).toBe(1);

    await screen(page, BIND_CARD).getByPlaceholder('请输入银行卡号').fill(CMB_CARD);
    // The text `customerBankCard/bind` does not occur in `customerBankCard/confirmBind`, so the
    // two counters of this test stay apart.
    const bind = countRequests(page, 'customerBankCard/bind');
    await doubleTap(page, screen(page, BIND_CARD).getByRole('button', { name: '确定绑卡' }));
    // The prompt is filled in by hand here and not through answerCodePrompt, because its confirm
    // button is itself the target of a double tap.
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByPlaceholder('请输入手机验证码').fill(SMS_CODE);
    const confirm = countRequests(page, 'customerBankCard/confirmBind');
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }));
    await onScreen(app, SIGN);
    expect(bind.count()).toBe(1);
    expect(confirm.count()).toBe(1);
    // One request is not enough: a second tap could still open the next screen again. Exactly one
    // signing section in the page rules that out.
    expect(await app.page.locator('section.screen[data-route="pages/user/qianyue/qianyue"]').count()).toBe(1);
  });

  it('on "提交" and "解绑" of the card list, and on "确定" of the add-card screen', async () => {
    app = await openMine(5);
    const { page } = app;
    await screen(page, MINE)
      .getByRole('button', { name: /^银行卡/ })
      .click();
    await onScreen(app, CARD_LIST);
    await screen(page, CARD_LIST).getByRole('button', { name: '添加银行卡' }).click();
    await onScreen(app, CARD_FORM);
    const form = screen(page, CARD_FORM);
    await form.getByPlaceholder('请输入客户姓名').fill('陈浩然');
    await form.getByPlaceholder('请输入银行卡号').fill(ICBC_CARD);
    await form.getByPlaceholder('请输入身份证号码').fill('370212198507086613');
    await form.getByPlaceholder('请输入预留手机号码').fill('13900000005');
    const bind = countRequests(page, 'customerBankCard/bind');
    await doubleTap(page, form.getByRole('button', { name: '提交' }));
    await toast(page, '添加成功');
    await onScreen(app, CARD_LIST);
    expect(bind.count()).toBe(1);
    // Looked up anew at each use, so the same variable sees two tiles after the card is added and
    // one after the unbinding.
    const tiles = screen(page, CARD_LIST).locator('.card-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    // two cards of one holder are told apart by their own numbers
    expect(await tiles.locator('.card-tile__number').allTextContents()).toEqual([
      '****    ****    ****5870',
      '****    ****    ****3445',
    ]);
    await app.shot('account-card-list');

    // The first tile is the card ending in 5870, as the order just checked shows. The detail
    // therefore has to show 5870, and the card ending in 3445 is the one that stays.
    await tiles.first().click();
    await onScreen(app, CARD_DETAIL);
    await expect.poll(() => screen(page, CARD_DETAIL).textContent()).toContain('6231 **** **** 5870');
    // the platform answers the holder's identity number and reserved phone masked
    const detail = await screen(page, CARD_DETAIL).textContent();
    // The identity number keeps its first six and last four digits around eight stars. The phone
    // keeps three and four, so 13900000005 reads 139****0005.
    expect(detail).toContain('370212********6613');
    expect(detail).toContain('139****0005');
    expect(detail).toContain('银行名称：青岛银行');
    await app.shot('account-card-detail');
    const unbind = countRequests(page, 'customerBankCard/unbind/');
    await doubleTap(page, screen(page, CARD_DETAIL).getByRole('button', { name: '解绑' }));
    await toast(page, '解绑成功');
    await onScreen(app, CARD_LIST);
    expect(unbind.count()).toBe(1);
    await expect.poll(() => tiles.count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('bankdata'))).toBe('""');

    // The last card goes too, so that my information offers a card of its own to add.
    const [remaining] = (await profileOf(app)).customerBankCards as { id: string }[];
    // Removes the card through the API and past the screens, so my information has to find out
    // from the server that no card is left.
    await app.api(`kt-bcyj-app/car/customerBankCard/unbind/${remaining?.id}`, {}, await storedToken(page));
    await back(app, CARD_LIST, MINE);
    await realNameRow(page).click();
    await onScreen(app, MY_INFO);
    await screen(page, MY_INFO).getByRole('button', { name: '添加银行卡' }).click();
    await onScreen(app, ADD_CARD);
    await screen(page, ADD_CARD).getByPlaceholder('请输入银行卡号').fill(CCB_CARD);
    // A new counter is needed, since the one from the add form already stands at 1 and would go on
    // counting.
    const addBind = countRequests(page, 'customerBankCard/bind');
    await doubleTap(page, screen(page, ADD_CARD).getByRole('button', { name: '确定' }));
    await answerCodePrompt(page);
    await confirmDialog(page, '绑定成功!');
    await onScreen(app, MY_INFO);
    expect(addBind.count()).toBe(1);
    await expect.poll(() => screen(page, MY_INFO).locator('.card-tile').textContent()).toContain('****0123');
  });
});
