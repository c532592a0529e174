// Money in and out of the customer's account: top-ups by card (SMS code), at a
// POS terminal (a payment code the terminal page pays) and by reserve-fund
// transfer (the bank-transfer page or the control surface), withdrawals
// (applied, approved by the back office, confirmed with a code), and the
// ledger they all write through moveMoney.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import QRCode from 'qrcode';
import {
  ACCT_VIEW,
  CONFIRM_RECHARGE,
  CONFIRM_WITHDRAWAL,
  FINANCE_LIST,
  POS_STATUS,
  RECHARGE,
  SEND_CONFIRM_WITHDRAW,
  WITHDRAW_LIST,
  WITHDRAWAL,
} from '../../contract/funds.ts';
import { CODE_KIND, codeRefusal, sendCode, sendRefusal, spendCode } from '../codes.ts';
import type { ControlOp, Domain } from '../domain.ts';
import { type CustomerCall, signedIn } from '../endpoint.ts';
import { type Envelope, fail, numberField, ok, pageOf, text, toNumber } from '../envelope.ts';
import { centsOf, roomFor, yuan, yuanText } from '../money.ts';
import {
  type BackOfficeTask,
  type BankCard,
  type Customer,
  FINANCE_TYPES,
  type LedgerEntry,
  type Recharge,
  type Withdrawal,
} from '../records.ts';
import { customerByPhone, type SandboxState } from '../state.ts';
import { formatTime } from '../time.ts';
import {
  availableCents,
  moveMoney,
  onBackOffice,
  scheduleBackOffice,
  tradeNumber,
  unguessableNumber,
  worldOf,
} from '../world.ts';

/** The terminal's own page for one payment, and the bank's transfer page. */
const POS_PAGE = '/sandbox-pos/';
/**
 * Serves both the form and its post. The post answers with a redirect back here, carrying the
 * outcome in `sent`.
 */
const TRANSFER_PAGE = '/sandbox-transfer/';

/**
 * Ledger text for top-ups credited without a card to name. A card top-up shows `cardAccount`
 * instead.
 */
const POS_ACCOUNT = 'POS机刷卡';
const TRANSFER_ACCOUNT = '备付金转账';

/** The most one recharge or withdrawal may move: 1,000,000.00 yuan. */
const SINGLE_LIMIT_CENTS = 100_000_000;
const SINGLE_LIMIT_MESSAGE = `单笔金额不能超过${yuanText(SINGLE_LIMIT_CENTS)}元`;
const BALANCE_LIMIT_MESSAGE = '账户余额已达上限，无法充值';

/**
 * One pass over the text, so the `&` of a reference it has just written is not escaped again:
 * `<b>` becomes `&#60;b&#62;`. Both quote marks are covered because values also go inside
 * double-quoted attributes.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** "青岛银行(5870)": how a card appears in the ledger and in texts, never the full number. */
function cardAccount(card: BankCard): string {
  // Spaces go first, or a grouped number would lose digits to them: "1234 5678 9" must end in
  // "6789", not "78 9".
  return `${card.bankName}(${card.cardNo.replace(/\s/g, '').slice(-4)})`;
}

/**
 * Accepts the id as a number or as text, so 12 and " 12 " both look for "12". A blank or any other
 * type finds no card, and the search covers this customer's cards only, so the caller must handle
 * undefined.
 */
function cardOf(customer: Customer, bankId: unknown): BankCard | undefined {
  const wanted =
    typeof bankId === 'number' ? String(bankId) : typeof bankId === 'string' ? bankId.trim() : '';
  return wanted === '' ? undefined : customer.customerBankCards.find((card) => card.id === wanted);
}

/**
 * Gate for starting a top-up or applying for a withdrawal. Any `frontCode` other than 5 refuses
 * both.
 */
function accountOpen(customer: Customer): boolean {
  return customer.frontCode === 5;
}

/** Money codes go to the bank-reserved phone. */
function codePhone(customer: Customer): string {
  // Sending, checking and spending a code must name the same phone, so they all ask here. The
  // fallback applies to null or undefined only.
  return customer.thirdPhone ?? customer.phone;
}

/** The top-up with this number anywhere in the sandbox, with its customer. */
function findRecharge(state: SandboxState, bizOrderNo: string) {
  // The terminal pages and the back-office task bring an order number without a signed-in
  // customer, so each customer's recharges are searched in turn.
  for (const customer of state.customers) {
    const recharge = worldOf(state, customer).recharges.find((item) => item.bizOrderNo === bizOrderNo);
    if (recharge) return { customer, recharge };
  }
  return null;
}

/**
 * A card or transfer number counts as not found here, which keeps the terminal page and the
 * `posPay` control from marking such a recharge as paid.
 */
function findPos(state: SandboxState, bizOrderNo: string) {
  const found = findRecharge(state, bizOrderNo);
  return found?.recharge.kind === 'pos' ? found : null;
}

/**
 * Marks the recharge credited and writes the ledger entry under its order number. It checks
 * neither `credited` nor the balance limit: callers must do so first, or the same top-up could be
 * paid in twice.
 */
function credit(state: SandboxState, customer: Customer, recharge: Recharge, account: string): LedgerEntry {
  recharge.credited = true;
  return moveMoney(state, customer, {
    kind: '充值',
    direction: '+',
    amountCents: recharge.amountCents,
    account,
    tradeNo: recharge.bizOrderNo,
  });
}

/**
 * Opens a top-up without moving money. A card order waits for `confirmRecharge`; a POS order waits
 * for the terminal to take the payment and then for `posSynchro`. The refusals all come before the
 * order is stored, so a refused request leaves nothing behind.
 */
function startRecharge(call: CustomerCall): Envelope {
  const { customer, fields, state, origin } = call;
  if (!accountOpen(customer)) return fail(500, '请先完成开户');
  const amountCents = centsOf(fields.money);
  if (amountCents === undefined || amountCents <= 0) return fail(500, '充值金额格式不正确');
  if (amountCents > SINGLE_LIMIT_CENTS) return fail(500, SINGLE_LIMIT_MESSAGE);
  // Asked again when the money is credited, since the balance can grow between opening the order
  // and confirming it.
  if (!roomFor(worldOf(state, customer).balanceCents, amountCents)) return fail(500, BALANCE_LIMIT_MESSAGE);
  // Type 1 means the terminal; any other value is handled as a card top-up and then needs one of
  // the customer's cards.
  const pos = toNumber(fields.type) === 1;
  const card = pos ? undefined : cardOf(customer, fields.bankId);
  if (!pos && !card) return fail(500, '请选择充值银行卡');
  // Asked before the order exists, so a code that may not be sent yet does not leave a pending
  // order that nobody can confirm. The POS route sends no code and skips this.
  const tooSoon = pos ? null : sendRefusal(state, codePhone(customer), CODE_KIND.recharge);
  if (tooSoon) return fail(500, tooSoon);
  // The terminal pages find an order by its number alone, so the number has to be hard to guess.
  const recharge: Recharge = {
    bizOrderNo: unguessableNumber(state, pos ? 'POS' : 'CZ'),
    customerId: customer.id,
    kind: pos ? 'pos' : 'card',
    bankId: card?.id ?? null,
    amountCents,
    createTime: formatTime(new Date(state.clock())),
    terminalPaid: false,
    credited: false,
  };
  // 24 random bytes written as 48 hex characters. The terminal page puts the key in its form and
  // the pay route compares it; it is not part of the answer to the app.
  if (pos) recharge.terminalKey = randomBytes(24).toString('hex');
  worldOf(state, customer).recharges.push(recharge);
  if (pos) {
    // The address is a QR picture. Scanning it opens the same path without `/code.svg`, which is
    // the terminal's payment page.
    return ok({
      bizOrderNo: recharge.bizOrderNo,
      url: `${origin}${POS_PAGE}${encodeURIComponent(recharge.bizOrderNo)}/code.svg`,
    });
  }
  // The order number goes along with the code, and `confirmRecharge` hands the same number to the
  // check, so the two calls must agree on phone, kind and order.
  sendCode(state, codePhone(customer), CODE_KIND.recharge, recharge.bizOrderNo);
  return ok({ bizOrderNo: recharge.bizOrderNo });
}

/**
 * Second step of a card top-up. The steps that change something, spending the code and crediting,
 * come after every refusal.
 */
function confirmRecharge({ customer, fields, state }: CustomerCall): Envelope {
  const orderNo = text(fields, 'orderNo').trim();
  const recharge = worldOf(state, customer).recharges.find(
    (item) => item.bizOrderNo === orderNo && item.kind === 'card',
  );
  if (!recharge) return fail(500, '充值订单不存在');
  // Stops a repeated confirmation before the code is looked at, so one order is credited once.
  if (recharge.credited) return fail(500, '该笔充值已完成，请勿重复确认');
  const typed = text(fields, 'verificationCode').trim();
  const codeWrong = codeRefusal(state, codePhone(customer), CODE_KIND.recharge, typed, orderNo);
  if (codeWrong) return fail(500, codeWrong);
  // Comes before `spendCode`, so a customer whose balance is full does not use up the code on a
  // refused top-up.
  if (!roomFor(worldOf(state, customer).balanceCents, recharge.amountCents))
    return fail(500, BALANCE_LIMIT_MESSAGE);
  spendCode(state, codePhone(customer), CODE_KIND.recharge);
  // The card may no longer be on the customer's list by now. The top-up still goes through, with a
  // general text as the ledger account.
  const card = customer.customerBankCards.find((item) => item.id === recharge.bankId);
  credit(state, customer, recharge, card ? cardAccount(card) : '银行卡快捷支付');
  return ok(`充值成功，到账${yuanText(recharge.amountCents)}元`);
}

/** The app asks whether the terminal took the payment; the first yes credits it. */
function posSynchro({ customer, state, pathId }: CustomerCall): Envelope {
  const recharge = worldOf(state, customer).recharges.find(
    (item) => item.bizOrderNo === pathId && item.kind === 'pos',
  );
  if (!recharge) return fail(500, '充值订单不存在');
  if (!recharge.terminalPaid) return fail(500, '暂未查询到付款记录，请在POS机完成付款后再查询');
  // The app may ask repeatedly. Once credited, the order skips this block and gets the same
  // success answer without a second ledger entry. When the balance has no room, the order stays
  // paid but uncredited, and a later query tries again.
  if (!recharge.credited) {
    if (!roomFor(worldOf(state, customer).balanceCents, recharge.amountCents))
      return fail(500, BALANCE_LIMIT_MESSAGE);
    credit(state, customer, recharge, POS_ACCOUNT);
  }
  return ok({ bizOrderNo: recharge.bizOrderNo, status: 1, amount: yuan(recharge.amountCents) });
}

/** The platform's collection account, with the customer's own sub-account number for matching transfers. */
function acctView({ customer }: CustomerCall): Envelope {
  if (customer.subAccountFlag !== 1) return fail(500, '账户权限不足请联系客服经理');
  // The customer id is padded to eight characters inside the account number: id "42" gives 8021 +
  // 00000042 + 0019. A longer id is not cut, so the number grows with it.
  return ok({
    collectionName: '青岛泊车云集科技有限公司',
    collectionAccount: `8021${customer.id.padStart(8, '0')}0019`,
    provisionsAccount: '313452060150',
    provisionsName: '青岛银行股份有限公司香港中路支行',
    bank: '青岛银行',
  });
}

/**
 * First of three steps. The amount is only held here; the back office then moves the request to
 * 待确认, and `sendConfirmWithdraw` takes the money off the balance and writes the ledger.
 */
function applyWithdrawal({ customer, fields, state }: CustomerCall): Envelope {
  if (!accountOpen(customer)) return fail(500, '请先完成开户');
  const amountCents = centsOf(fields.money);
  if (amountCents === undefined || amountCents <= 0) return fail(500, '提现金额格式不正确');
  if (amountCents > SINGLE_LIMIT_CENTS) return fail(500, SINGLE_LIMIT_MESSAGE);
  const card = cardOf(customer, fields.bankId);
  if (!card) return fail(500, '请选择提现银行卡');
  const world = worldOf(state, customer);
  if (availableCents(world) < amountCents) return fail(500, '可用余额不足');
  // Held in the same call as the check above. `sendConfirmWithdraw` later takes off exactly this
  // amount, so the two must stay equal.
  world.heldCents += amountCents;
  const withdrawal: Withdrawal = {
    id: tradeNumber(state, 'WA'),
    customerId: customer.id,
    bankId: card.id,
    amountCents,
    applyTime: formatTime(new Date(state.clock())),
    state: '待审核',
    confirmOrderNo: null,
  };
  world.withdrawals.push(withdrawal);
  // The task carries ids rather than the withdrawal itself; the `withdrawal` handler looks the
  // record up again when it runs.
  scheduleBackOffice(state, {
    kind: 'withdrawal',
    customerId: customer.id,
    targetId: withdrawal.id,
    label: `审核提现 ${yuanText(amountCents)} 元（${customer.name ?? customer.phone}）`,
  });
  return ok(null, '提现申请已提交');
}

/**
 * Keys are the stored state texts, so a new state needs a code here. The list sends both: 待确认 goes
 * out as `status` 1 with the text beside it.
 */
const WITHDRAWAL_STATUS = { 待审核: 0, 待确认: 1, 已到账: 2 } as const;

function withdrawApplyList({ customer, state }: CustomerCall): Envelope {
  // Copied before reversing, because `reverse` works in place and would turn the stored list round
  // on each request. Applications are appended, so the reversed copy is newest first.
  const records = [...worldOf(state, customer).withdrawals].reverse().map((item) => {
    const card = customer.customerBankCards.find((c) => c.id === item.bankId);
    return {
      id: item.id,
      applyTime: item.applyTime,
      withdrawAmount: yuan(item.amountCents),
      status: WITHDRAWAL_STATUS[item.state],
      status_dictText: item.state,
      bankName: card?.bankName ?? '',
    };
  });
  // The whole list is one page whatever the request asks for: three withdrawals give total 3 and
  // size 3. An empty list gives total 0 and still one page.
  return ok({ records, total: records.length, size: records.length, current: 1, pages: 1 });
}

/**
 * Sends the confirmation code and moves no money. Its answer is the order number that
 * `sendConfirmWithdraw` expects back with the code.
 */
function confirmWithdrawal({ customer, fields, state }: CustomerCall): Envelope {
  const id = text(fields, 'id').trim();
  const withdrawal = worldOf(state, customer).withdrawals.find((item) => item.id === id);
  if (!withdrawal) return fail(500, '提现申请不存在');
  if (withdrawal.state === '待审核') return fail(500, '提现申请正在审核中，审核通过后才能确认');
  if (withdrawal.state === '已到账') return fail(500, '该笔提现已到账，无需再次确认');
  // Must come before the new order number is set. A repeat that is refused as too soon then leaves
  // the earlier number in place, and the code already sent can still be used with it.
  const tooSoon = sendRefusal(state, codePhone(customer), CODE_KIND.withdrawal);
  if (tooSoon) return fail(500, tooSoon);
  // Replaces the number of an earlier send, so after a second code the first order number is no
  // longer found.
  withdrawal.confirmOrderNo = tradeNumber(state, 'TX');
  sendCode(state, codePhone(customer), CODE_KIND.withdrawal, withdrawal.confirmOrderNo);
  return ok(withdrawal.confirmOrderNo);
}

function sendConfirmWithdraw({ customer, fields, state }: CustomerCall): Envelope {
  const orderNo = text(fields, 'orderNo').trim();
  const world = worldOf(state, customer);
  // `confirmOrderNo` is null until a code has been sent, so such a withdrawal matches no text. A
  // blank order number is turned away as well.
  const withdrawal = world.withdrawals.find((item) => orderNo !== '' && item.confirmOrderNo === orderNo);
  if (!withdrawal) return fail(500, '提现订单不存在');
  // The order number stays on the record after payout, so this state check is what stops a second
  // payout under the same number.
  if (withdrawal.state !== '待确认') return fail(500, '该笔提现已到账，无需再次确认');
  const typed = text(fields, 'verificationCode').trim();
  const codeWrong = codeRefusal(state, codePhone(customer), CODE_KIND.withdrawal, typed, orderNo);
  if (codeWrong) return fail(500, codeWrong);
  spendCode(state, codePhone(customer), CODE_KIND.withdrawal);
  const card = customer.customerBankCards.find((item) => item.id === withdrawal.bankId);
  // The hold ends as the balance goes down. With 500.00 on the balance and 200.00 held for this
  // request, the result is 300.00 and nothing held; left out, the 200.00 would stay held after
  // being paid.
  world.heldCents -= withdrawal.amountCents;
  moveMoney(state, customer, {
    kind: '提现',
    direction: '-',
    amountCents: withdrawal.amountCents,
    account: card ? cardAccount(card) : '银行卡',
    tradeNo: orderNo,
  });
  withdrawal.state = '已到账';
  const tail = card ? `，已转入尾号${card.cardNo.replace(/\s/g, '').slice(-4)}的银行卡` : '';
  return ok(`提现成功，${yuanText(withdrawal.amountCents)}元${tail}`);
}

// Approval changes the state only; the amount stays held. A missing customer or withdrawal is
// passed over, and a request already past 待审核 keeps its state if the task runs again.
onBackOffice('withdrawal', (state, task) => {
  const customer = state.customers.find((item) => item.id === task.customerId);
  if (!customer) return;
  const withdrawal = worldOf(state, customer).withdrawals.find((item) => item.id === task.targetId);
  if (withdrawal?.state === '待审核') withdrawal.state = '待确认';
});

onBackOffice('transfer', (state, task: BackOfficeTask) => {
  const found = findRecharge(state, task.targetId);
  // A transfer credited earlier is left alone, so running the task twice pays in once.
  if (!found || found.recharge.credited) return;
  // a balance at its limit takes no more; the transfer stays uncredited
  if (roomFor(worldOf(state, found.customer).balanceCents, found.recharge.amountCents))
    credit(state, found.customer, found.recharge, TRANSFER_ACCOUNT);
});

/** A reserve-fund transfer on its way from the bank: credited by the back office. */
function startTransfer(state: SandboxState, customer: Customer, amountCents: number): Recharge {
  // Only records the transfer. The caller must either credit it, as the control does, or schedule
  // the back office with its `bizOrderNo`, as the page does.
  const recharge: Recharge = {
    bizOrderNo: tradeNumber(state, 'BF'),
    customerId: customer.id,
    kind: 'transfer',
    bankId: customer.customerBankCards[0]?.id ?? null,
    amountCents,
    createTime: formatTime(new Date(state.clock())),
    terminalPaid: false,
    credited: false,
  };
  worldOf(state, customer).recharges.push(recharge);
  return recharge;
}

/**
 * Turns cents into yuan and sends the kind as both code and text. Entries without a project or
 * space get empty texts, so the fields are present on each row.
 */
function ledgerAnswer(entry: LedgerEntry) {
  return {
    id: entry.id,
    financeType: FINANCE_TYPES[entry.kind],
    financeType_dictText: entry.kind,
    direction: entry.direction,
    amount: yuan(entry.amountCents),
    tradeTime: entry.tradeTime,
    balance: yuan(entry.balanceCents),
    status: entry.status,
    projectName: entry.projectName ?? '',
    carNo: entry.carNo ?? '',
    account: entry.account,
    tradeNo: entry.tradeNo,
  };
}

/** The customer's ledger, newest first, of one kind when `financeType` is given. */
function financeList({ customer, fields, state }: CustomerCall): Envelope {
  const wanted = numberField(fields, 'financeType');
  // The ledger position is noted before filtering and breaks ties: when entries 4 and 5 carry the
  // same time text, 5 comes first. Sorting by time alone would leave them in the order written,
  // oldest first.
  const entries = worldOf(state, customer)
    .ledger.map((entry, order) => ({ entry, order }))
    .filter(({ entry }) => wanted === undefined || FINANCE_TYPES[entry.kind] === wanted)
    .sort((a, b) => b.entry.tradeTime.localeCompare(a.entry.tradeTime) || b.order - a.order)
    .map(({ entry }) => ledgerAnswer(entry));
  return ok(pageOf(entries, fields));
}

/**
 * A phone that is missing or not text is looked up as an empty one instead of failing on `trim`.
 */
function customerOfInput(state: SandboxState, input: Record<string, unknown>): Customer | undefined {
  const phone = typeof input.phone === 'string' ? input.phone.trim() : '';
  return customerByPhone(state, phone);
}

/** Stands in for the bank: a reserve-fund transfer arrives at once. `{ phone, amount }` */
const transferControl: ControlOp = (state, input) => {
  const customer = customerOfInput(state, input);
  if (!customer) return fail(400, 'phone 必须是已注册客户的手机号');
  const amountCents = centsOf(input.amount);
  if (amountCents === undefined || amountCents <= 0)
    return fail(400, 'amount 必须是正的金额，例如 500 或 "500.00"');
  if (amountCents > SINGLE_LIMIT_CENTS) return fail(400, SINGLE_LIMIT_MESSAGE);
  if (!roomFor(worldOf(state, customer).balanceCents, amountCents)) return fail(400, BALANCE_LIMIT_MESSAGE);
  // Skips the back-office wait: the transfer is recorded and credited in one call. `credit` relies
  // on the room check just above.
  const recharge = startTransfer(state, customer, amountCents);
  const entry = credit(state, customer, recharge, TRANSFER_ACCOUNT);
  return ok({ tradeNo: entry.tradeNo, balance: yuan(worldOf(state, customer).balanceCents) });
};

/** Stands in for the POS terminal taking a payment. `{ bizOrderNo }` */
const posPayControl: ControlOp = (state, input) => {
  const found = findPos(state, typeof input.bizOrderNo === 'string' ? input.bizOrderNo : '');
  if (!found) return fail(400, 'bizOrderNo 不是POS充值的订单号');
  // Does what the button on the terminal page does, without needing the key. The balance changes
  // when the app next asks through `posSynchro`.
  found.recharge.terminalPaid = true;
  return ok(null);
};

/**
 * Title and body go in as they are, so callers must escape any outside text before passing it.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;line-height:1.6;background:#f4f5f7;color:#222}
.box{background:#fff;border-radius:12px;padding:20px;max-width:420px;margin:0 auto}
h1{font-size:20px;margin:0 0 12px}.amount{font-size:32px;color:#dd524d;font-weight:bold}
button{width:100%;padding:12px;border:0;border-radius:8px;background:#1a3adb;color:#fff;font-size:16px}
input{width:100%;padding:10px;margin:4px 0 12px;box-sizing:border-box;font-size:16px}
.done{color:#00a060;font-weight:bold}</style></head><body><div class="box">${body}</div></body></html>`;

/**
 * False for a recharge without a key and for a form field that is absent or not text. The lengths
 * are compared first because `timingSafeEqual` throws on buffers of different length.
 */
function keyMatches(key: string | undefined, sent: unknown): boolean {
  if (key === undefined || typeof sent !== 'string') return false;
  const [expected, given] = [Buffer.from(key), Buffer.from(sent)];
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/**
 * Keeps the first three and last four digits: 13800000005 becomes 138****0005.
 */
const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

function fundsPages(app: Hono, state: SandboxState): void {
  // the desk page answers in test mode only
  const deskNote = state.settings.testMode
    ? '<p>转账由沙盒后台入账，可在 <a href="/sandbox-desk/">沙盒后台</a> 立即处理。</p>'
    : '<p>转账由沙盒后台入账。</p>';
  app.get(`${POS_PAGE}:no/code.svg`, async (c) => {
    const no = c.req.param('no');
    if (!findRecharge(state, no)) return c.notFound();
    // Built from the origin of this request, so the scanning device opens the terminal page on the
    // host that served the picture.
    const terminal = `${new URL(c.req.url).origin}${POS_PAGE}${encodeURIComponent(no)}`;
    const svg = await QRCode.toString(terminal, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
  });

  app.get(`${POS_PAGE}:no`, (c) => {
    const found = findPos(state, c.req.param('no'));
    if (!found) return c.html(page('POS机', '<h1>订单不存在</h1>'), 404);
    const { customer, recharge } = found;
    const no = escapeHtml(recharge.bizOrderNo);
    // Once paid, the page shows a notice in place of the form, so the key is no longer sent out.
    const action = recharge.terminalPaid
      ? '<p class="done">已收款，请回到 App 点击“我已支付查询充值状态”。</p>'
      : `<form method="post" action="${POS_PAGE}${encodeURIComponent(recharge.bizOrderNo)}/pay">
<input type="hidden" name="key" value="${escapeHtml(recharge.terminalKey ?? '')}"><button type="submit">确认收款</button></form>`;
    return c.html(
      page(
        '沙盒POS机',
        `<h1>沙盒POS机 · 扫码收款</h1><p>订单号：${no}</p><p>付款客户：${escapeHtml(maskPhone(customer.phone))}</p>
<p class="amount">￥${yuanText(recharge.amountCents)}</p>${action}`,
      ),
    );
  });

  // only the terminal's own page holds the charge's key
  app.post(`${POS_PAGE}:no/pay`, async (c) => {
    const found = findPos(state, c.req.param('no'));
    if (!found) return c.notFound();
    const form = await c.req.parseBody();
    if (!keyMatches(found.recharge.terminalKey, form.key))
      return c.html(page('POS机', '<h1>收款凭证不正确</h1><p>请在POS机页面上确认收款。</p>'), 403);
    // Records the payment without crediting it. The redirect then loads the page with GET, so a
    // reload does not post the form again.
    found.recharge.terminalPaid = true;
    return c.redirect(`${POS_PAGE}${encodeURIComponent(found.recharge.bizOrderNo)}`);
  });

  app.get(TRANSFER_PAGE, (c) => {
    // This text comes from the address, so it is escaped before it goes into the page.
    const sent = c.req.query('sent');
    const note = sent ? `<p class="done">${escapeHtml(sent)}</p>` : '';
    return c.html(
      page(
        '沙盒网银转账',
        `<h1>沙盒网银 · 转账到备付金账户</h1>${note}
<form method="post" action="${TRANSFER_PAGE}">
<label>付款客户手机号<input name="phone" value="13800000005" inputmode="numeric"></label>
<label>转账金额（元）<input name="amount" value="500.00" inputmode="decimal"></label>
<button type="submit">确认转账</button></form>
${deskNote}`,
      ),
    );
  });

  app.post(TRANSFER_PAGE, async (c) => {
    const form = await c.req.parseBody();
    const customer = customerByPhone(state, typeof form.phone === 'string' ? form.phone.trim() : '');
    const amountCents = centsOf(form.amount);
    // The starting text covers both an unknown phone and a customer without a sub-account. A bad
    // amount is reported ahead of either, since those branches are tried first.
    let note = '该客户未开通备付金充值';
    if (amountCents === undefined || amountCents <= 0) note = '请输入正确的金额';
    else if (amountCents > SINGLE_LIMIT_CENTS) note = SINGLE_LIMIT_MESSAGE;
    else if (customer?.subAccountFlag === 1) {
      const recharge = startTransfer(state, customer, amountCents);
      // Rounded up, so a delay of 2500 ms is announced as 3 seconds.
      const seconds = Math.ceil(state.settings.backOfficeDelayMs / 1000);
      scheduleBackOffice(state, {
        kind: 'transfer',
        customerId: customer.id,
        targetId: recharge.bizOrderNo,
        label: `备付金转账到账 ${yuanText(amountCents)} 元（${maskPhone(customer.phone)}）`,
      });
      note = `已转出 ${yuanText(amountCents)} 元，约 ${seconds} 秒后到账`;
    }
    return c.redirect(`${TRANSFER_PAGE}?sent=${encodeURIComponent(note)}`);
  });
}

export const fundsDomain: Domain = {
  endpoints: [
    signedIn(RECHARGE, startRecharge),
    signedIn(CONFIRM_RECHARGE, confirmRecharge),
    signedIn(POS_STATUS, posSynchro),
    signedIn(ACCT_VIEW, acctView),
    signedIn(WITHDRAWAL, applyWithdrawal),
    signedIn(WITHDRAW_LIST, withdrawApplyList),
    signedIn(CONFIRM_WITHDRAWAL, confirmWithdrawal),
    signedIn(SEND_CONFIRM_WITHDRAW, sendConfirmWithdraw),
    signedIn(FINANCE_LIST, financeList),
  ],
  controls: { transfer: transferControl, posPay: posPayControl },
  pages: fundsPages,
};
