/**
 * One intent, one effect: the platform did the work but its answer never
 * reached the phone. The customer is told, the screen shows what it can, the
 * customer retries as they would, and the platform answers the first attempt's
 * answer instead of doing it twice (or the screen already shows it done).
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerCodePrompt,
  confirmDialog,
  demoPhone,
  idle,
  onScreen,
  openTab,
  type RunningApp,
  SMS_CODE,
  screen,
  startApp,
  storedToken,
  waitForScreen,
} from './harness';

/**
 * Routes of the screens the journeys pass through. They are matched against what the running app
 * reports as its visible screen and used to find a screen's section, so each must equal the app's
 * own route exactly.
 */
const MINE = 'pages/user/user';
const METHODS = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
const CARD_RECHARGE = 'pages/user/chongzhi/chongzhi';
const POS = 'pages/user/chongzhi/poschongzhi/poschongzhi';
const WITHDRAW = 'pages/user/tixian/tixian';
const LOUPAN = 'pages/loupan/loupan';
const SOUSUO = 'pages/index/sousuo/sousuo';
const XIANGQING = 'pages/index/xiangqing/xiangqing';
const SELECTION = 'pages/index/xiangqing/xuanzechewei/xuanzechewei';
const CONFIRM = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
const ORDERS = 'pages/user/order/order';
const SPACES = 'pages/user/usercarlist/usercarlist';
const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
const RETURN = 'pages/user/usercarlist/carxiangqing/tuihuoview/tuihuoview';
const BIND_CARD = 'pages/user/shimingrenzheng/bangka/bangka';
const SIGN = 'pages/user/qianyue/qianyue';
const CARD_LIST = 'pages/user/userbank/userbank';
const CARD_FORM = 'pages/user/userbank/newbank/newbank';
const CARD_DETAIL = 'pages/user/userbank/bankxiangqing/bankxiangqing';
/**
 * The two notices a customer can get: this one when the connection drops, the next when an answer
 * arrives that is a proxy's HTML page. lostThenRetried picks between them by the kind of loss.
 */
const NO_ANSWER = '网络异常，请稍后再试';
const NOT_THE_PLATFORM = '服务异常，请稍后再试';
/**
 * The id filters the platform's list of spaces and the name is typed into the app's search, so
 * both must denote the same project, or the space picked by id is not on the selection screen
 * opened by name.
 */
const PROJECT = { id: '2001', name: '浮山湾壹号' };
const ICBC_CARD = '6222021200112233445';

/**
 * The app of the running test, shared with platform(), which takes the page and base address from
 * it. A test must assign it before it counts anything on the platform.
 */
let app: RunningApp | undefined;
// Runs after a failed test too, so the next one starts with a fresh app. The optional call covers
// a start that failed before the variable was assigned.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** How the platform's answer is lost on its way: the connection dropped, or a proxy's error page. */
type Loss = 'dropped' | 'error page';

/**
 * The next request whose path holds `path` reaches the platform; its answer is thrown away, and
 * the phone gets no answer or a proxy's HTML 502 page. `body` is what the platform answered.
 */
async function loseNextAnswer(page: Page, path: string, loss: Loss): Promise<{ body: Promise<string> }> {
  // The empty function satisfies the compiler until the promise's executor, which runs at once,
  // puts the real resolver here. That happens before the route is registered, so the handler
  // cannot call the empty one.
  let lost: (text: string) => void = () => {};
  const body = new Promise<string>((resolve) => {
    lost = resolve;
  });
  // Matches by a part of the path, so `path` must be distinctive enough not to catch another
  // request first. With `times: 1` the handler is used up by the first match, and the retry
  // travels to the platform untouched.
  await page.route(
    (url) => url.pathname.includes(path),
    async (route) => {
      // The request is really sent from here and awaited, so the platform has acted before
      // anything is lost. Aborting without this fetch would test a request that never arrived,
      // which is a different case.
      const response = await route.fetch();
      // The text is kept before the phone's side is settled; the retry's answer is later compared
      // with it.
      lost(await response.text());
      if (loss === 'dropped') await route.abort('connectionreset');
      else
        await route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        });
    },
    { times: 1 },
  );
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller, who would then wait for the answer to a request not sent yet and
  // never reach the tap that sends it.
  return { body };
}

/** What the platform holds for the signed-in customer, read as the app reads it. */
async function platform(
  path: string,
  fields: Record<string, string> = {},
): Promise<Record<string, unknown>[]> {
  // The cast holds only once a test has assigned `app`; called earlier, the next line fails on
  // undefined.
  const running = app as RunningApp;
  const token = await storedToken(running.page);
  // One page of 100 records is read, so the counts built on this hold for lists up to that size.
  // `fields` is spread last and can override the paging.
  const query = new URLSearchParams({ pageNo: '1', pageSize: '100', ...fields });
  // Fetched from the test process and not from the page, so the handler set by loseNextAnswer
  // cannot catch it and these reads do not show up as responses of the page.
  const response = await fetch(`${running.base}kt-bcyj-app/${path}?${query}`, {
    headers: { 'App-Access-Token': token },
  });
  const { result } = (await response.json()) as { result: { records?: Record<string, unknown>[] } };
  // Some lists answer a bare array and others a page with `records`; both come out as an array,
  // and a page without records counts as empty.
  return Array.isArray(result) ? result : (result.records ?? []);
}

async function toast(page: Page, text: string) {
  await page.getByRole('status').getByText(text).waitFor();
}

/**
 * Counts ledger entries by the displayed name of their type. Journeys compare the count before the
 * lost request with the count after the retry, so a doubled charge or payout shows as a difference
 * of two.
 */
const ledgerOf = async (kind: string) =>
  (await platform('car/financeDetail/list')).filter((entry) => entry.financeType_dictText === kind).length;
const heldSpaces = () => platform('car/parkingSpace/list', { status: '' });
const cards = async () => (await platform('car/customerBankCard/allList')).length;

/** Taps a row of the mine tab and answers the settled screen it opens. */
async function fromMine(running: RunningApp, row: string | RegExp, route: string): Promise<Locator> {
  await openTab(running, '我的', MINE);
  const mine = await onScreen(running, MINE);
  // A string must match the whole accessible name, so that '充值' cannot hit a longer name that
  // contains it. A pattern is used for rows whose name carries more than the label, such as
  // /我的订单/.
  await mine.getByRole('button', { name: row, exact: typeof row === 'string' }).click();
  return onScreen(running, route);
}

/** Through the project search and its detail: one space on sale chosen on the selection screen. */
async function spaceChosen(running: RunningApp): Promise<Locator> {
  const { page } = running;
  // Asks the platform which space is free instead of fixing a number in the test. If none has
  // status 0, `space` is undefined and the tap on the tile below runs into its timeout.
  const [space] = (await platform('car/projectCar/list', { projectId: PROJECT.id, price: '1' })).filter(
    (item) => Number(item.status) === 0,
  );
  await page.getByRole('button', { name: '楼盘', exact: true }).click();
  await waitForScreen(running, LOUPAN);
  await screen(page, LOUPAN)
    .getByRole('button', { name: /楼盘名称/ })
    .click();
  const field = (await onScreen(running, SOUSUO)).getByPlaceholder('输入搜索内容');
  await field.fill(PROJECT.name);
  await field.press('Enter');
  await idle(page);
  await screen(page, SOUSUO).locator('.card', { hasText: PROJECT.name }).click();
  await waitForScreen(running, XIANGQING);
  await screen(page, XIANGQING).getByText('楼盘信息').waitFor();
  await idle(page);
  await screen(page, XIANGQING).getByRole('button', { name: '购买车位' }).click();
  const selection = await onScreen(running, SELECTION);
  // The space after the number ends the match: for a space numbered A1, the prefix "A1 " finds the
  // tile "A1 ..." but not "A12 ...".
  await selection.locator(`.tile[aria-label^="${space?.carNo} "]`).click();
  // Puts the space in the basket. The order itself is not sent here; the tap on 确认选择 is left to
  // the journey, after the loss has been set up.
  await selection.getByRole('button', { name: '选择', exact: true }).click();
  return selection;
}

/** The card recharge screen with 500 typed, below the card of the stage-5 customer. */
async function cardRechargeTyped(running: RunningApp): Promise<Locator> {
  await fromMine(running, '充值', METHODS);
  await screen(running.page, METHODS).getByRole('button', { name: '银行卡快捷支付' }).click();
  const card = await onScreen(running, CARD_RECHARGE);
  // Waits until the customer's card, ending in 5870, has been loaded into the panel, so the amount
  // is typed on a screen that already knows which card to charge.
  await expect.poll(() => card.locator('.card-panel').innerText()).toContain('(5870)');
  await card.getByPlaceholder('请输入充值金额').fill('500');
  return card;
}

/** The unpaid order of the orders list, followed into its confirmation up to the typed code. */
async function paymentCodeTyped(running: RunningApp): Promise<Locator> {
  const { page } = running;
  const orders = await fromMine(running, /我的订单/, ORDERS);
  // The countdown marks an order still waiting for payment. The list keeps several tab pages in
  // the document, so the search is limited to the one not hidden.
  await orders.locator('.nav-page[aria-hidden="false"] .order-card [role="timer"]').first().click();
  await waitForScreen(running, CONFIRM);
  const confirm = screen(running.page, CONFIRM);
  // The contract lines arrive after the screen itself, and the consent box is ticked once at least
  // one is there. The longer timeout of ten seconds leaves room for that load.
  await expect.poll(() => confirm.locator('.contracts__car').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await confirm.getByRole('checkbox').click();
  await idle(page);
  await confirm.getByRole('button', { name: '确认支付' }).click();
  const dialog = confirm.getByRole('dialog', { name: '短信验证码' });
  await dialog.waitFor();
  await idle(page);
  // The code is typed but not confirmed, so the payment request goes out with the journey's own
  // tap on 确定.
  await dialog.getByPlaceholder('请输入...').fill(SMS_CODE);
  return dialog;
}

/** A withdrawal of 300 applied and approved by the back office, on the withdrawal screen. */
async function approvedWithdrawal(running: RunningApp): Promise<Locator> {
  const token = await storedToken(running.page);
  const [card] = await platform('car/customerBankCard/allList');
  // Applied for directly over the API with the customer's token, since this part is only
  // preparation. The approval by the back office then moves the application on to 待确认, the state
  // in which the customer can confirm the payout.
  await running.api('kt-bcyj-app/car/customer/withdrawal', { bankId: card?.id, money: '300' }, token);
  await running.control('backoffice', { kind: 'withdrawal' });
  const withdraw = await fromMine(running, '提现', WITHDRAW);
  // The new application is expected at the top of the list. The journeys that start here tap the
  // first entry, so this check also proves they tap the right one.
  await expect.poll(() => withdraw.locator('.apply').first().innerText()).toMatch(/￥300\s+待确认/);
  return withdraw;
}

/** The detail of a held space, found on the held-spaces list by its number. */
async function spaceDetail(running: RunningApp, wanted: (space: Record<string, unknown>) => boolean) {
  // If no held space fits `wanted`, the number below becomes the text "undefined" and the tap on
  // the list times out.
  const space = (await heldSpaces()).find(wanted);
  const list = await fromMine(running, /我的车位/, SPACES);
  await list.locator('.nav-page[aria-hidden="false"] .space-card', { hasText: String(space?.carNo) }).click();
  await waitForScreen(running, SPACE_DETAIL);
  const detail = screen(running.page, SPACE_DETAIL);
  await expect.poll(() => detail.locator('.head__car').textContent()).toBe(`车位编号:${space?.carNo}`);
  await idle(running.page);
  return detail;
}

/**
 * The project whose space is up for renewal. The renewal journey looks for a space in it and the
 * return journey for one outside it, so the two need different spaces in the demo data.
 */
const DUE = '九水·金水湾花园';
/**
 * A locator is evaluated anew at each use, so this finds the prompt open at that moment and can
 * also be used to check that there is none.
 */
const codePrompt = (page: Page) => page.getByRole('dialog', { name: '提示' });
/** The code prompt stays open and says it under the field. */
const inPrompt = async (running: RunningApp, notice: string) => {
  await codePrompt(running.page).getByRole('alert').getByText(notice).waitFor();
};

/**
 * One row of the journey table. lostThenRetried runs `reach`, counts `effects`, arms the loss,
 * then runs `send`, `told`, `after` and `retry`, and counts again. `reach` must therefore stop
 * just short of the request named by `path`, and `send` must cause it.
 */
interface LostAnswer {
  action: string;
  stage: number;
  /** The request whose answer is lost, by a part of its path. */
  path: string;
  /** Counts the effect on the platform; one effect moves the count by `by` (1 unless told). */
  effects: () => Promise<number>;
  /**
   * Negative where the action removes something: unbinding one of 3 cards must leave 2, so it says
   * -1.
   */
  by?: number;
  /** From the app's first screen up to the tap: answers the screen the customer is on. */
  reach: (running: RunningApp) => Promise<Locator>;
  /** The tap whose request gets no answer. */
  send: (running: RunningApp, on: Locator) => Promise<void>;
  /** How the customer is told (a toast unless said here). */
  told?: (running: RunningApp, notice: string) => Promise<void>;
  /** What the screen shows once the customer was told. */
  after: (running: RunningApp, on: Locator) => Promise<void>;
  /** The customer's natural retry, to its end. */
  retry: (running: RunningApp, on: Locator) => Promise<void>;
  /** The retry sends the lost request again and is answered the lost answer. */
  answeredAgain: boolean;
  /** The same steps after the app was loaded again make the same request (the key outlives the page). */
  reloadable?: boolean;
}

/**
 * Builds a step for the table from a button's name. The button is looked up inside the screen or
 * dialog that `reach` answered, not in the whole page, where screens below in the stack may have a
 * button of the same name.
 */
const tap = (name: string | RegExp) => async (_running: RunningApp, on: Locator) => {
  await on.getByRole('button', { name, exact: typeof name === 'string' }).click();
};
/**
 * Checks once, without waiting, so it belongs after the customer was told, when the app has
 * already dealt with the lost answer.
 */
const stays = (route: string) => async (running: RunningApp) => {
  expect(await running.visibleScreen()).toBe(route);
};

/**
 * All journeys run with a dropped connection and again with an error page; those marked reloadable
 * run a third time with a reload. A row's position goes into the name of its screenshot, so
 * inserting a row renames the shots after it.
 */
const JOURNEYS: LostAnswer[] = [
  {
    action: 'createOrder: the basket stays, the retry opens the confirmation of the one order',
    stage: 5,
    path: 'order/createOrder',
    effects: async () => (await platform('car/order/list', { status: '' })).length,
    reach: spaceChosen,
    send: tap(/确认选择$/),
    after: stays(SELECTION),
    retry: async (running, on) => {
      await tap(/确认选择$/)(running, on);
      await waitForScreen(running, CONFIRM);
    },
    answeredAgain: true,
  },
  {
    action:
      'the SMS payment: the code dialog stays with the code, the retry says "购买成功" and the ledger has one purchase',
    stage: 5,
    path: 'order/orderPayByBackSMS',
    effects: () => ledgerOf('购买'),
    reach: paymentCodeTyped,
    send: tap('确定'),
    after: async (_running, dialog) => {
      expect(await dialog.getByPlaceholder('请输入...').inputValue()).toBe(SMS_CODE);
    },
    // The code is not typed again: the tap sends what the dialog still holds, which the step
    // before has checked.
    retry: async (running, dialog) => {
      await tap('确定')(running, dialog);
      await confirmDialog(running.page, '购买成功，请在我的车位查看');
      await waitForScreen(running, MINE);
    },
    answeredAgain: true,
  },
  {
    action: 'card recharge: the amount stays, the retry asks for the code of the one charge',
    reloadable: true,
    stage: 5,
    path: 'car/customer/recharge',
    // The lost request opens the charge and the code given in the retry completes it, so the
    // ledger is compared after both. A single entry more means the repeated request did not lead
    // to a second credit.
    effects: () => ledgerOf('充值'),
    reach: cardRechargeTyped,
    send: tap('充值'),
    after: async (running, card) => {
      await stays(CARD_RECHARGE)(running);
      expect(await card.getByPlaceholder('请输入充值金额').inputValue()).toBe('500');
    },
    retry: async (running, card) => {
      await tap('充值')(running, card);
      await answerCodePrompt(running.page);
      await running.page.getByRole('dialog').getByText('充值成功，到账500.00元').waitFor();
    },
    answeredAgain: true,
  },
  {
    action:
      'card recharge confirmation: the code is asked again, the retry says "充值成功" for the one credit',
    stage: 5,
    path: 'customer/confirmRecharge',
    effects: () => ledgerOf('充值'),
    // The recharge request has to succeed here, as its answer opens the prompt. The loss is armed
    // afterwards and meets the confirmation sent by the prompt's 确定.
    reach: async (running) => {
      const card = await cardRechargeTyped(running);
      await tap('充值')(running, card);
      await codePrompt(running.page).getByPlaceholder('请输入手机验证码').fill(SMS_CODE);
      return card;
    },
    send: async (running) => {
      await codePrompt(running.page).getByRole('button', { name: '确定' }).click();
    },
    told: inPrompt,
    // Besides the code, the masked phone number must still be on show, in a form like 139****0005:
    // a 1, two digits, four stars and four digits.
    after: async (running) => {
      expect(await codePrompt(running.page).getByPlaceholder('请输入手机验证码').inputValue()).toBe(SMS_CODE);
      await codePrompt(running.page)
        .getByText(/^验证码已发送至 1\d{2}\*{4}\d{4}$/)
        .waitFor();
    },
    retry: async (running) => {
      await codePrompt(running.page).getByRole('button', { name: '确定' }).click();
      await running.page.getByRole('dialog').getByText('充值成功，到账500.00元').waitFor();
    },
    answeredAgain: true,
  },
  {
    action: 'POS recharge: the retry shows the payment code of the one charge, paid once',
    reloadable: true,
    stage: 5,
    path: 'car/customer/recharge',
    effects: () => ledgerOf('充值'),
    reach: async (running) => {
      await fromMine(running, '充值', METHODS);
      await screen(running.page, METHODS).getByRole('button', { name: 'POS机充值' }).click();
      const pos = await onScreen(running, POS);
      await pos.getByPlaceholder('请输入充值金额').fill('88.8');
      return pos;
    },
    send: tap('充值'),
    // The payment code comes with the platform's answer, so without one no overlay may open. The
    // count does not wait, which is sound because the notice has already been seen.
    after: async (running, pos) => {
      await stays(POS)(running);
      expect(await pos.getByRole('dialog', { name: '请用POS机扫描付款' }).count()).toBe(0);
    },
    retry: async (running, pos) => {
      await tap('充值')(running, pos);
      const overlay = pos.getByRole('dialog', { name: '请用POS机扫描付款' });
      const code = String(await overlay.getByRole('img', { name: '付款码' }).getAttribute('src'));
      // The order number is taken from the address of the code image, between "sandbox-pos/" and
      // "/code.svg", and decoded: "sandbox-pos/P%2B7/code.svg" gives "P+7".
      const bizOrderNo = decodeURIComponent(code.match(/sandbox-pos\/([^/]+)\/code\.svg$/)?.[1] ?? '');
      // Plays the customer paying at the terminal. It must come before the query button, which
      // would otherwise find the charge unpaid.
      expect(await running.control('posPay', { bizOrderNo })).toMatchObject({ code: 200 });
      await idle(running.page);
      await overlay.getByRole('button', { name: '我已支付查询充值状态' }).click();
      await toast(running.page, '充值成功');
    },
    answeredAgain: true,
  },
  {
    action: 'withdrawal application: the list shows the application at once, the retry makes no second one',
    reloadable: true,
    stage: 5,
    path: 'customer/withdrawal',
    // Counts applications and not ledger entries, because an application still in review has not
    // paid anything out.
    effects: async () => (await platform('car/withdrawApply/list')).length,
    reach: async (running) => {
      const withdraw = await fromMine(running, '提现', WITHDRAW);
      // Waits for a digit in the balance, that is, until the balance has been loaded, before the
      // amount is typed.
      await expect.poll(() => withdraw.locator('.withdraw__balance').innerText()).toMatch(/\d/);
      await withdraw.getByPlaceholder('请输入提现金额').fill('300');
      return withdraw;
    },
    send: tap('申请提现'),
    after: async (_running, withdraw) => {
      // The platform's own count is the measure: the list on screen must grow to it without a
      // reload, which shows that the app read the list again after the lost answer.
      const held = (await platform('car/withdrawApply/list')).length;
      await expect.poll(() => withdraw.locator('.apply').count()).toBe(held);
      expect(await withdraw.locator('.apply').first().innerText()).toMatch(/￥300\s+待审核/);
    },
    retry: async (running, withdraw) => {
      await tap('申请提现')(running, withdraw);
      await confirmDialog(running.page, '申请成功');
    },
    answeredAgain: true,
  },
  {
    action: 'withdrawal confirmation: the list is read again, the retry asks for the code of the same payout',
    stage: 5,
    path: 'customer/confirmWithdrawal',
    effects: () => ledgerOf('提现'),
    reach: approvedWithdrawal,
    send: async (_running, withdraw) => {
      await withdraw.locator('.apply').first().click();
    },
    // The answer to this request is what opens the code prompt. With it lost, the entry must still
    // be 待确认 and no prompt may be open, so the customer can tap the entry again.
    after: async (running, withdraw) => {
      await idle(running.page);
      expect(await withdraw.locator('.apply').first().innerText()).toMatch(/待确认/);
      expect(await codePrompt(running.page).count()).toBe(0);
    },
    retry: async (running, withdraw) => {
      await withdraw.locator('.apply').first().click();
      await answerCodePrompt(running.page);
      await confirmDialog(running.page, /提现成功，300\.00元/);
    },
    answeredAgain: true,
  },
  {
    action:
      'the payout by code: the prompt stays with the code, the retry says "提现成功" for the one payout',
    stage: 5,
    path: 'customer/sendConfirmWithdraw',
    effects: () => ledgerOf('提现'),
    reach: approvedWithdrawal,
    // Two requests follow one another here. The tap on the entry asks for the code and must get
    // its answer, since its path does not match; the code then sends the payout, whose answer is
    // lost.
    send: async (running, withdraw) => {
      await withdraw.locator('.apply').first().click();
      await answerCodePrompt(running.page);
    },
    told: inPrompt,
    after: async (_running, withdraw) => {
      // the screen reads the list again behind the prompt
      await expect.poll(() => withdraw.locator('.apply').first().innerText()).toMatch(/已到账/);
    },
    // The list already says 已到账, yet the prompt is still open, so the customer confirms once more
    // and gets the success message of the payout already made.
    retry: async (running) => {
      await codePrompt(running.page).getByRole('button', { name: '确定' }).click();
      await confirmDialog(running.page, /提现成功，300\.00元/);
    },
    answeredAgain: true,
  },
  {
    action: 'renewal: the space is read again and shows its renewal, with nothing left to renew',
    stage: 5,
    path: 'renewalRecord/renewal/',
    // A renewed space carries a renewal number, so one renewal raises this count by one.
    effects: async () => (await heldSpaces()).filter((space) => space.renewalNo).length,
    reach: async (running) => {
      const detail = await spaceDetail(
        running,
        (space) => space.projectName === DUE && Number(space.status) === 0,
      );
      const bar = detail.locator('.renewal');
      // The terms are ticked and the price sheet acknowledged before renewing. The sheet must be
      // gone from the document before the step ends, or it could lie over the button tapped next.
      await bar.getByRole('checkbox').click();
      await bar.getByRole('button', { name: '查看续约溢价信息' }).click();
      const sheet = detail.getByRole('dialog', { name: '续约溢价信息' });
      await sheet.getByRole('button', { name: '我已知晓' }).click();
      await sheet.waitFor({ state: 'detached' });
      return detail;
    },
    // The button only asks; the request goes out when the question is confirmed, so both taps
    // belong to this step.
    send: async (running, detail) => {
      await detail.locator('.renewal').getByRole('button', { name: '续约', exact: true }).click();
      await confirmDialog(running.page, '确定要续约吗？');
    },
    after: async (_running, detail) => {
      await detail.getByText(/^续约单号:XY/).waitFor();
      await expect.poll(() => detail.locator('.renewal').count()).toBe(0);
    },
    // nothing to tap again: the customer reads the renewal number
    retry: async () => {},
    answeredAgain: false,
  },
  {
    action: 'the return: the figures are read again, the retry says "申请退货成功" for the one application',
    stage: 5,
    path: 'retreatApplyView/commitRetreat/',
    // Status 2 is a space being returned, shown as 退货中 on its detail once the retry is through.
    effects: async () => (await heldSpaces()).filter((space) => Number(space.status) === 2).length,
    reach: async (running) => {
      const detail = await spaceDetail(
        running,
        (space) => space.projectName !== DUE && Number(space.status) === 0,
      );
      await detail.getByRole('button', { name: '退货', exact: true }).click();
      const form = await onScreen(running, RETURN);
      // Waits for a real amount such as ￥1200 or ￥1200.50; a field still empty or holding a
      // placeholder without digits does not match.
      await expect
        .poll(() => form.locator('.detail-row__value').first().textContent())
        .toMatch(/^￥\d+(\.\d{1,2})?$/);
      return form;
    },
    send: tap('确认退货'),
    after: async (running, form) => {
      await stays(RETURN)(running);
      await idle(running.page);
      expect(await form.locator('.detail-row__value').first().textContent()).toMatch(/^￥\d/);
    },
    retry: async (running, form) => {
      await tap('确认退货')(running, form);
      await confirmDialog(running.page, '申请退货成功');
      await waitForScreen(running, SPACE_DETAIL);
      await expect
        .poll(() => screen(running.page, SPACE_DETAIL).locator('.head .status-chip').textContent())
        .toBe('退货中');
    },
    answeredAgain: true,
  },
  {
    action:
      'binding a card with its holder: the form stays filled, the retry says "添加成功" for the one card',
    stage: 5,
    path: 'customerBankCard/bind',
    effects: cards,
    reach: async (running) => {
      await fromMine(running, /^银行卡/, CARD_LIST);
      await screen(running.page, CARD_LIST).getByRole('button', { name: '添加银行卡' }).click();
      const form = await onScreen(running, CARD_FORM);
      await form.getByPlaceholder('请输入客户姓名').fill('陈浩然');
      await form.getByPlaceholder('请输入银行卡号').fill(ICBC_CARD);
      await form.getByPlaceholder('请输入身份证号码').fill('370212198507086613');
      await form.getByPlaceholder('请输入预留手机号码').fill('13900000005');
      return form;
    },
    send: tap('提交'),
    after: stays(CARD_FORM),
    retry: async (running, form) => {
      await tap('提交')(running, form);
      await toast(running.page, '添加成功');
      await waitForScreen(running, CARD_LIST);
    },
    answeredAgain: true,
  },
  {
    action: 'binding a card by its code: the code is asked for again, the retry goes on to the signing',
    stage: 3,
    path: 'customerBankCard/confirmBind',
    effects: cards,
    // The first request of the binding, sent by 确定绑卡, must be answered for the prompt to open. Its
    // loss is not the subject here; the confirmation sent from the prompt is.
    reach: async (running) => {
      const card = await fromMine(running, /^实名认证/, BIND_CARD);
      await card.getByPlaceholder('请输入银行卡号').fill(ICBC_CARD);
      await card.getByRole('button', { name: '确定绑卡' }).click();
      await codePrompt(running.page).getByPlaceholder('请输入手机验证码').fill(SMS_CODE);
      return card;
    },
    send: async (running) => {
      await codePrompt(running.page).getByRole('button', { name: '确定' }).click();
    },
    told: inPrompt,
    after: async (running) => {
      await codePrompt(running.page).getByPlaceholder('请输入手机验证码').waitFor();
      await stays(BIND_CARD)(running);
    },
    retry: async (running) => {
      await codePrompt(running.page).getByRole('button', { name: '确定' }).click();
      await waitForScreen(running, SIGN);
    },
    answeredAgain: true,
  },
  {
    action: 'unbinding a card: the card stays on show, the retry says "解绑成功" for the one card',
    stage: 5,
    path: 'customerBankCard/unbind/',
    effects: cards,
    by: -1,
    reach: async (running) => {
      const list = await fromMine(running, /^银行卡/, CARD_LIST);
      await list.locator('.card-tile').first().click();
      const detail = await onScreen(running, CARD_DETAIL);
      // The detail must show the loaded card before it is unbound, so the tap does not come while
      // the screen is still empty.
      await expect.poll(() => detail.textContent()).toContain('5870');
      return detail;
    },
    send: tap('解绑'),
    after: stays(CARD_DETAIL),
    retry: async (running, detail) => {
      await tap('解绑')(running, detail);
      await toast(running.page, '解绑成功');
      await waitForScreen(running, CARD_LIST);
    },
    answeredAgain: true,
  },
];

/** One journey to its end: what the platform did once, the customer told, the retry answered the first answer. */
async function lostThenRetried(journey: LostAnswer, loss: Loss, reload: boolean): Promise<void> {
  app = await startApp({ started: true, signedInAs: demoPhone(journey.stage) });
  const running = app;
  const { page } = running;
  // Reassigned after a reload, when the customer has walked to the screen a second time.
  let on = await journey.reach(running);
  // Counted after `reach`, so whatever the preparation itself changed is part of the starting
  // value.
  const before = await journey.effects();
  // Armed after `reach` as well: a request on the same path during the preparation would otherwise
  // use up the single loss.
  const lost = await loseNextAnswer(page, journey.path, loss);
  await journey.send(running, on);
  const notice = loss === 'dropped' ? NO_ANSWER : NOT_THE_PLATFORM;
  await (journey.told ?? ((_running, text) => toast(page, text)))(running, notice);
  if (reload) {
    // the page is gone (the phone dropped it) and the app starts again in the same tab: the
    // same steps again
    await idle(page);
    // Loading the app again throws away everything held in the page's memory. For the repeated
    // steps to be answered the first answer, the key that identifies the request must have been
    // kept in storage that survives a load.
    await page.goto(running.base);
    await idle(page);
    on = await journey.reach(running);
  } else {
    await journey.after(running, on);
  }
  // Non-word characters in the path become hyphens so it can serve as a name: the first journey
  // gives "lost-answer-0-order-createOrder".
  await running.shot(`lost-answer-${JOURNEYS.indexOf(journey)}-${journey.path.replace(/\W+/g, '-')}`);

  await idle(page);
  // The listener is set before the retry, since a response arriving earlier would be missed. It is
  // left unawaited until the retry is through; awaiting it here would block before the tap. The
  // idle above lets late traffic of the first attempt finish first.
  const again = journey.answeredAgain
    ? page.waitForResponse((response) => new URL(response.url()).pathname.includes(journey.path))
    : null;
  await journey.retry(running, on);
  // Equal text means the platform repeated its stored answer, with the same numbers in it, instead
  // of making a new one.
  if (again) expect(await (await again).text()).toBe(await lost.body);
  // The final proof against the platform's own data: with 4 entries before and the usual step of
  // 1, 5 must be there after two attempts, not 6.
  expect(await journey.effects()).toBe(before + (journey.by ?? 1));
}

describe('every money and account action, its answer lost after the platform acted', () => {
  it.each(JOURNEYS)('$action', (journey) => lostThenRetried(journey, 'dropped', false));
});

describe("every money and account action, answered by a proxy's error page after the platform acted", () => {
  it.each(JOURNEYS)('$action', (journey) => lostThenRetried(journey, 'error page', false));
});

describe('an answer lost, the app loaded again, then the same steps', () => {
  // Three journeys qualify: card recharge, POS recharge and the withdrawal application. In this
  // mode their `after` step is skipped, because the reload replaces the screen it would look at.
  it.each(JOURNEYS.filter((journey) => journey.reloadable))('$action', (journey) =>
    lostThenRetried(journey, 'dropped', true),
  );
});

describe('a mistyped code', () => {
  it('is typed again in the same prompt: one charge, one credit', async () => {
    app = await startApp({ started: true, signedInAs: demoPhone(5) });
    const running = app;
    const { page } = running;
    const card = await cardRechargeTyped(running);
    // Counted before the charge is sent, so a credit from the wrong code as well as from the right
    // one would show at the end.
    const before = await ledgerOf('充值');
    await card.getByRole('button', { name: '充值', exact: true }).click();
    const prompt = codePrompt(page);
    await prompt.getByText(/^验证码已发送至 1\d{2}\*{4}\d{4}$/).waitFor();
    // The wrong code is sent through the same helper as the right one. The prompt must stay open
    // after it, with the error under the field.
    await answerCodePrompt(page, '000000');
    await prompt.getByRole('alert').getByText('验证码错误').waitFor();
    // the wrong code is selected, so typing replaces it
    expect(
      await prompt
        .getByPlaceholder('请输入手机验证码')
        .evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd]),
    ).toEqual([0, 6]);
    await running.shot('mistyped-code');
    // Without a second argument the helper gives the valid code. No new charge is started in
    // between, so both codes belong to the same prompt and the ledger may gain one entry.
    await answerCodePrompt(page);
    await page.getByRole('dialog').getByText('充值成功，到账500.00元').waitFor();
    expect(await ledgerOf('充值')).toBe(before + 1);
  });
});
