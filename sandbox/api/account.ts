// Account opening and the bound card and phone: payment member, bank-reserved
// phone, real name, bank card and the e-agreement, stage by stage. Numbers of
// cards and identity cards never appear in a message or a log line, and are
// answered masked.

import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import * as cards from '../../contract/cards.ts';
import * as account from '../../contract/customer.ts';
import { CODE_KIND, codeRefusal, sendCode, sendTypedCode, spendCode } from '../codes.ts';
import type { Domain } from '../domain.ts';
import { type CustomerCall, signedIn } from '../endpoint.ts';
import { fail, mobileIsValid, numberField, ok, text } from '../envelope.ts';
import { idNumberRefusal, luhnValid, maskIdNumber, maskPhone, nameRefusal } from '../identity.ts';
import type { BankCard, Customer } from '../records.ts';
import { issuerOf } from '../seed/accounts.ts';
import { endOtherSessions, type SandboxState } from '../state.ts';
import { nextId, worldOf } from '../world.ts';

const BIND_PHONE = CODE_KIND.bindPhone;
const UNBIND_PHONE = CODE_KIND.unbindPhone;
/** The code texted when a card is sent for binding. */
const BIND_CARD = CODE_KIND.bindCard;
/** How long a signing link opens the signing page. */
const SIGNING_LINK_MS = 30 * 60_000;

const STAGE_NONE = 0;
const STAGE_MEMBER = 1;
const STAGE_PHONE = 2;
const STAGE_CERTIFIED = 3;
const STAGE_CARD = 4;
const STAGE_OPEN = 5;

const SIGN_PAGE_PREFIX = '/sandbox-sign/';

function advance(customer: Customer, from: number): void {
  if (customer.frontCode === from) customer.frontCode = from + 1;
}

function createMember({ customer }: CustomerCall) {
  if (customer.frontCode === STAGE_NONE) {
    customer.memberNo = `QDPM${customer.id.padStart(8, '0')}`;
    advance(customer, STAGE_NONE);
  }
  return ok(null);
}

function sendVerificationCode({ caller, customer, fields, state }: CustomerCall) {
  const phone = text(fields, 'phone').trim();
  const kind = numberField(fields, 'verificationCodeType');
  if (kind !== BIND_PHONE && kind !== UNBIND_PHONE) return fail(500, '验证码类型不正确');
  if (!mobileIsValid(phone)) return fail(500, '手机号格式不正确');
  if (customer.frontCode < STAGE_MEMBER) return fail(500, '请先开通支付会员');
  if (kind === UNBIND_PHONE && phone !== customer.thirdPhone) return fail(500, '该手机号不是已绑定的手机号');
  if (kind === BIND_PHONE && customer.thirdPhone) return fail(500, '已绑定银行预留手机，请先解绑');
  const refusal = sendTypedCode(state, caller, phone, kind);
  return refusal ? fail(500, refusal) : ok(null);
}

// Binding or unbinding the bank-reserved phone signs the customer out on every other device.

function bindPhone({ customer, fields, state, token }: CustomerCall) {
  const phone = text(fields, 'phone').trim();
  if (customer.frontCode < STAGE_MEMBER) return fail(500, '请先开通支付会员');
  if (customer.thirdPhone) return fail(500, '已绑定银行预留手机，请先解绑');
  if (!mobileIsValid(phone)) return fail(500, '手机号格式不正确');
  const codeWrong = codeRefusal(state, phone, BIND_PHONE, text(fields, 'verificationCode').trim());
  if (codeWrong) return fail(500, codeWrong);
  spendCode(state, phone, BIND_PHONE);
  customer.thirdPhone = phone;
  advance(customer, STAGE_MEMBER);
  endOtherSessions(state, customer, token);
  return ok(null);
}

function unBindPhone({ customer, fields, state, token }: CustomerCall) {
  const phone = text(fields, 'phone').trim();
  if (!customer.thirdPhone) return fail(500, '尚未绑定银行预留手机');
  if (phone !== customer.thirdPhone) return fail(500, '该手机号不是已绑定的手机号');
  const codeWrong = codeRefusal(state, phone, UNBIND_PHONE, text(fields, 'verificationCode').trim());
  if (codeWrong) return fail(500, codeWrong);
  spendCode(state, phone, UNBIND_PHONE);
  customer.thirdPhone = null;
  endOtherSessions(state, customer, token);
  return ok(null);
}

function cert({ customer, fields, state }: CustomerCall) {
  const name = text(fields, 'name').trim();
  const idNum = text(fields, 'idNum').trim().toUpperCase();
  if (customer.frontCode < STAGE_PHONE) return fail(500, '请先绑定银行预留手机');
  if (customer.frontCode > STAGE_PHONE) return fail(500, '已完成实名认证');
  const refusal = nameRefusal(name) ?? idNumberRefusal(idNum, state.clock());
  if (refusal) return fail(500, refusal);
  customer.name = name;
  customer.idNum = idNum;
  advance(customer, STAGE_PHONE);
  return ok(null);
}

/** The digits of a typed card number (spaces allowed); null when it is not a card number. */
function cardDigits(value: string): string | null {
  const digits = value.replace(/\s+/g, '');
  return /^\d{16,19}$/.test(digits) ? digits : null;
}

/** Cards are kept masked, as the platform shows them. */
function masked(digits: string): string {
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`;
}

function alreadyBound(customer: Customer, digits: string): boolean {
  return customer.customerBankCards.some((card) => card.cardNo === masked(digits));
}

/** The card described by a typed number; a message when it cannot be bound. */
function cardFor(
  customer: Customer,
  typed: string,
): Omit<BankCard, 'id' | 'name' | 'idNum' | 'phone'> | string {
  const digits = cardDigits(typed);
  if (!digits) return '银行卡号格式不正确，应为16至19位数字';
  if (!luhnValid(digits)) return '银行卡号有误，请核对后重新输入';
  const issuer = issuerOf(digits);
  if (!issuer) return '暂不支持该银行的银行卡，请换一张卡';
  if (alreadyBound(customer, digits)) return '该银行卡已绑定';
  return { bankName: issuer.bankName, bankCode: issuer.bankCode, cardNo: masked(digits), cardType: '借记卡' };
}

function addCard(state: SandboxState, customer: Customer, card: Omit<BankCard, 'id'>): void {
  customer.customerBankCards.push({ id: nextId(state, 'BK'), ...card });
  advance(customer, STAGE_CERTIFIED);
}

/** Why the holder typed with a card is not the certified customer; null when it is. */
function holderRefusal(customer: Customer, name: string, idNum: string): string | null {
  if (name === '') return '请输入客户姓名';
  if (name !== customer.name) return '持卡人姓名与实名认证姓名不一致';
  if (idNum !== customer.idNum) return '身份证号码与实名认证信息不一致';
  return null;
}

/**
 * Without holder data the card waits for the code texted to the bank-reserved
 * phone; with the holder's name, identity number and phone it is bound at once.
 * Only the certified customer's own cards are bound.
 */
function bind({ customer, fields, state }: CustomerCall) {
  if (customer.frontCode < STAGE_CERTIFIED || !customer.name || !customer.idNum)
    return fail(500, '请先完成实名认证');
  const card = cardFor(customer, text(fields, 'cardNo'));
  if (typeof card === 'string') return fail(500, card);
  const holderGiven = ['name', 'idNum', 'phone'].some((name) => text(fields, name).trim() !== '');
  if (holderGiven) {
    const phone = text(fields, 'phone').trim();
    const refusal = holderRefusal(
      customer,
      text(fields, 'name').trim(),
      text(fields, 'idNum').trim().toUpperCase(),
    );
    if (refusal) return fail(500, refusal);
    if (!mobileIsValid(phone)) return fail(500, '预留手机号码格式不正确');
    addCard(state, customer, { ...card, name: customer.name, idNum: customer.idNum, phone });
    return ok(null);
  }
  if (!customer.thirdPhone) return fail(500, '请先绑定银行预留手机');
  const refusal = sendCode(state, customer.thirdPhone, BIND_CARD);
  if (refusal) return fail(500, refusal);
  worldOf(state, customer).pendingCard = {
    ...card,
    name: customer.name,
    idNum: customer.idNum,
    phone: customer.thirdPhone,
  };
  return ok(null);
}

function confirmBind({ customer, fields, state }: CustomerCall) {
  const world = worldOf(state, customer);
  const pending = world.pendingCard;
  if (!pending) return fail(500, '请先提交银行卡号');
  const codeWrong = codeRefusal(state, pending.phone, BIND_CARD, text(fields, 'code').trim());
  if (codeWrong) return fail(500, codeWrong);
  spendCode(state, pending.phone, BIND_CARD);
  world.pendingCard = null;
  if (customer.customerBankCards.some((card) => card.cardNo === pending.cardNo))
    return fail(500, '该银行卡已绑定');
  addCard(state, customer, pending);
  return ok(null);
}

function unbind({ customer, pathId }: CustomerCall) {
  const index = customer.customerBankCards.findIndex((card) => card.id === pathId);
  if (index < 0) return fail(500, '银行卡不存在或已解绑');
  customer.customerBankCards.splice(index, 1);
  return ok(null);
}

/** A card as answered: the holder's identity number and reserved phone masked. */
export function cardAnswer(card: BankCard): BankCard {
  return { ...card, idNum: maskIdNumber(card.idNum), phone: maskPhone(card.phone) };
}

/** The customer's cards, not paged. */
function allCards({ customer }: CustomerCall) {
  return ok(customer.customerBankCards.map(cardAnswer));
}

/**
 * A new one-time link to the signing page, made for the signed-in customer: a random id that
 * opens the page for a while and signs once. It replaces the customer's earlier links.
 */
function signAgreement({ customer, origin, state }: CustomerCall) {
  if (customer.frontCode < STAGE_CARD) return fail(500, '请先绑定银行卡');
  const now = state.clock();
  for (const [id, link] of state.signingLinks) {
    if (link.customerId === customer.id || link.expiresAt <= now) state.signingLinks.delete(id);
  }
  const id = randomBytes(16).toString('hex');
  state.signingLinks.set(id, { customerId: customer.id, expiresAt: now + SIGNING_LINK_MS });
  return ok(`${origin}${SIGN_PAGE_PREFIX}${id}`);
}

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{margin:0;padding:20px 18px 32px;font-family:sans-serif;line-height:1.7;color:#222;background:#fff}
h1{font-size:19px;text-align:center;margin:4px 0 16px}p{font-size:14px;margin:0 0 10px;text-indent:2em}
.who{text-indent:0;color:#555}.done{text-align:center;text-indent:0;color:#1a3adb;font-size:16px;margin-top:24px}
button{display:block;width:100%;height:46px;margin-top:24px;border:0;border-radius:23px;background:#1a3adb;color:#fff;font-size:16px}
</style></head><body>${body}</body></html>`;
}

const AGREEMENT = [
  '甲方（用户）自愿在泊车云集平台开立支付账户，并授权乙方（支付机构）为其办理账户资金的充值、支付、提现等业务。',
  '甲方确认其提供的身份信息、银行预留手机号码及银行卡信息真实、准确、完整，并对以其账户进行的一切操作承担责任。',
  '乙方按照国家有关规定保管甲方资金，不挪用、不占用；甲方的交易记录可在平台“资金明细”中查询。',
  '本协议自甲方点击“签署”之日起生效。如有争议，双方应协商解决；协商不成的，提交青岛仲裁委员会仲裁。',
];

function signingPage(customer: Customer): string {
  const who = `<p class="who">签署人：${escapeHtml(customer.name ?? '')}</p>`;
  const text = AGREEMENT.map((paragraph) => `<p>${paragraph}</p>`).join('');
  const heading = '<h1>支付账户服务协议</h1>';
  if (customer.frontCode >= STAGE_OPEN)
    return page('签约', `${heading}${who}${text}<p class="done">您已签署本协议，请返回 App。</p>`);
  if (customer.frontCode < STAGE_CARD)
    return page('签约', `${heading}<p class="done">请先在 App 中完成绑卡，再签署本协议。</p>`);
  const form = `<form method="post"><button type="submit">签署</button></form>`;
  return page('签约', `${heading}${who}${text}${form}`);
}

function signingPages(app: Hono, state: SandboxState): void {
  /** The customer a live link was made for; undefined for an unknown, used or expired one. */
  const customerOf = (id: string) => {
    const link = state.signingLinks.get(id);
    if (!link || link.expiresAt <= state.clock()) return undefined;
    return state.customers.find((customer) => customer.id === link.customerId);
  };
  const invalid = page('签约', '<h1>签约链接无效</h1><p class="done">请返回 App 重新发起签约。</p>');
  app.get(`${SIGN_PAGE_PREFIX}:id`, (c) => {
    const customer = customerOf(c.req.param('id'));
    return customer ? c.html(signingPage(customer)) : c.html(invalid, 404);
  });
  // signing uses the link up: the answer is the signed page itself
  app.post(`${SIGN_PAGE_PREFIX}:id`, (c) => {
    const id = c.req.param('id');
    const customer = customerOf(id);
    if (!customer) return c.html(invalid, 404);
    state.signingLinks.delete(id);
    advance(customer, STAGE_CARD);
    return c.html(signingPage(customer));
  });
}

export const accountDomain: Domain = {
  endpoints: [
    signedIn(account.CREATE_MEMBER, createMember),
    signedIn(account.SEND_VERIFICATION_CODE, sendVerificationCode),
    signedIn(account.BIND_PHONE, bindPhone),
    signedIn(account.UNBIND_PHONE, unBindPhone),
    signedIn(account.CERT, cert),
    signedIn(account.SIGN_AGREEMENT, signAgreement),
    signedIn(cards.CARD_LIST, allCards),
    signedIn(cards.BIND_CARD, bind),
    signedIn(cards.CONFIRM_BIND, confirmBind),
    signedIn(cards.UNBIND_CARD, unbind),
  ],
  pages: signingPages,
};
