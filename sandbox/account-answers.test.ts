// @vitest-environment node
// The sandbox's answers to the account, card and fund endpoints, for the demo customer of every
// account stage, decoded as the app decodes them: a field the app would refuse is the sandbox's
// fault, found here rather than on a phone.
import * as v from 'valibot';
import { beforeEach, describe, expect, it } from 'vitest';
import { CARD_LIST } from '../contract/cards.ts';
import {
  OPEN_FLAG,
  QUERY_BALANCE,
  QUERY_PROFILE,
  RENEWALS,
  SIGN_AGREEMENT,
  THEME,
} from '../contract/customer.ts';
import type { Endpoint } from '../contract/endpoint.ts';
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
} from '../contract/funds.ts';
import { createSandbox } from './app.ts';
import { call, control, login } from './testing.ts';

const PASSWORD = 'abc123456';
const CODE = '123456';
/**
 * Each value doubles as the last digit of a demo customer's phone and as the frontCode the profile
 * must report, so stage 3 signs in as 13800000003.
 */
const STAGES = [0, 1, 2, 3, 4, 5];

let sandbox = createSandbox({ testMode: true });
// Every test starts from a new sandbox, so orders, sessions and ledger entries made by one test
// never reach the next.
beforeEach(() => {
  sandbox = createSandbox({ testMode: true });
});

/** The decoded result of a success; the test fails on a refusal or a result the app would not read. */
async function decoded<R>(
  endpoint: Endpoint<R, object>,
  token: string,
  fields: Record<string, unknown> = {},
  path = endpoint.path,
): Promise<R> {
  const answer = await call(sandbox.app, endpoint.method, path, { token, fields });
  // Checked before decoding, so a refusal is reported with its path and message instead of as a
  // confusing schema error on its result.
  expect(answer, `${path}: ${answer.message}`).toMatchObject({ code: 200 });
  // Parsing throws on a mismatch and returns the schema's output, not the raw answer, so later
  // lines see the converted values the app would see.
  return v.parse(endpoint.result, answer.result);
}

describe.each(STAGES)('the demo customer of stage %i', (stage) => {
  it('the profile, balance, cards, theme, reminders, applications and every ledger tab decode', async () => {
    const token = await login(sandbox.app, `1380000000${stage}`, PASSWORD);
    const profile = await decoded(QUERY_PROFILE, token);
    expect(profile.frontCode).toBe(stage);
    // The profile and the card list answer the same cards through separate endpoints; the ids must
    // agree in order as well as in content.
    expect(profile.customerBankCards.map((card) => card.id)).toEqual(
      (await decoded(CARD_LIST, token)).map((card) => card.id),
    );
    await decoded(QUERY_BALANCE, token);
    await decoded(OPEN_FLAG, token);
    await decoded(THEME, token);
    await decoded(RENEWALS, token);
    await decoded(WITHDRAW_LIST, token);
    for (const financeType of ['', 0, 1, 2, 3, 4]) {
      await decoded(FINANCE_LIST, token, { financeType, pageNo: 1, pageSize: 10 });
    }
    // Signing is refused below stage 4, where no card has been bound yet, so asking earlier would
    // fail on the refusal. Stage 5 has already signed and still gets a link.
    if (stage >= 4) await decoded(SIGN_AGREEMENT, token);
  });
});

describe('the open account moving money', () => {
  it('recharges by card and at a POS terminal, the reserve-fund account, and a withdrawal confirmed', async () => {
    const token = await login(sandbox.app, '13800000005', PASSWORD);
    const [card] = await decoded(CARD_LIST, token);
    // Fails here when the customer has no card, rather than later through an undefined bankId.
    expect(card).toBeDefined();
    await decoded(ACCT_VIEW, token);

    const charge = await decoded(RECHARGE, token, { bankId: card?.id, money: '100.5' });
    await decoded(CONFIRM_RECHARGE, token, { orderNo: charge.bizOrderNo, verificationCode: CODE });

    const pos = await decoded(RECHARGE, token, { type: 1, money: '20' });
    expect(pos.url).toMatch(/^http/);
    await control(sandbox.app, 'posPay', { bizOrderNo: pos.bizOrderNo });
    // The order number is part of this endpoint's path, so the full path is passed in place of the
    // default one.
    await decoded(POS_STATUS, token, {}, POS_STATUS.path + pos.bizOrderNo);

    await decoded(WITHDRAWAL, token, { bankId: card?.id, money: '10' });
    await control(sandbox.app, 'backoffice', { kind: 'withdrawal' });
    const [application] = (await decoded(WITHDRAW_LIST, token)).records;
    // Confirming answers the order number that the code step below must send back.
    const orderNo = await decoded(CONFIRM_WITHDRAWAL, token, { id: application?.id });
    await decoded(SEND_CONFIRM_WITHDRAW, token, { orderNo, verificationCode: CODE });

    const ledger = await decoded(FINANCE_LIST, token, { financeType: '', pageNo: 1, pageSize: 10 });
    // The newest entry comes first, so the withdrawal of 10 precedes the recharges of 20 and
    // 100.5. Only three entries are compared, which leaves out whatever the demo ledger held
    // before.
    expect(ledger.records.slice(0, 3).map((entry) => [entry.direction, entry.amount])).toEqual([
      ['-', '10'],
      ['+', '20'],
      ['+', '100.5'],
    ]);
  });
});
