import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { AccountOpeningGate, BIND_CARD_SCREEN, BIND_PHONE_SCREEN, REAL_NAME_SCREEN, SIGN_SCREEN } from '.';

const CREATE_MEMBER = 'kt-bcyj-app/car/customer/createMember';
const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';
const SIGN_AGREEMENT = 'kt-bcyj-app/car/customer/signAgreement';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { QIANYUEURL: 'https://old/sign' } });
  kit.api.ok('kt-bcyj-app/car/customer/createMember', null);
  kit.api.ok('kt-bcyj-app/car/customer/signAgreement', 'https://partner.example/sign?no=7');
  // Reports stage 1, so a stored profile that came from this answer can be told from one still at
  // stage 0.
  kit.api.ok('kt-bcyj-app/car/customer/queryById', { id: 1000, frontCode: 1 });
});
afterEach(() => vi.useRealTimers());

describe('AccountOpeningGate by stage', () => {
  // Columns are stage, requests, screens and whether the action runs. Numeric text counts like the
  // number, and `Number` ignores the spaces around " 5 ". Blank text must not become 0, which
  // would create a member. Fractions and values outside 0 to 5 do nothing.
  it.each([
    [0, [CREATE_MEMBER, QUERY_PROFILE], [BIND_PHONE_SCREEN], false],
    [1, [], [BIND_PHONE_SCREEN], false],
    [2, [], [REAL_NAME_SCREEN], false],
    [3, [], [BIND_CARD_SCREEN], false],
    ['3', [], [BIND_CARD_SCREEN], false],
    [4, [SIGN_AGREEMENT], [SIGN_SCREEN], false],
    [5, [], [], true],
    ['5', [], [], true],
    [' 5 ', [], [], true],
    [6, [], [], false],
    [-1, [], [], false],
    [2.5, [], [], false],
    ['', [], [], false],
    [undefined, [], [], false],
    [null, [], [], false],
  ])('stage %j sends %j, opens %j, proceeds: %s', async (stage, sent, opened, proceeds) => {
    const proceed = vi.fn();
    AccountOpeningGate(stage, proceed);
    await kit.advance(0);
    expect(kit.api.requests.map((r) => r.path)).toEqual(sent);
    // Entries of other kinds may have no `url`, so the `in` test narrows the type before it is
    // read.
    expect(kit.navigation.filter((n) => n.kind === 'open').map((n) => 'url' in n && n.url)).toEqual(opened);
    expect(proceed).toHaveBeenCalledTimes(proceeds ? 1 : 0);
    expect(kit.toasts).toEqual([]);
  });

  it('stage 0: once the member is created the platform profile is stored, so the gate next reads stage 1', async () => {
    kit.storage.set('USERDATA', { id: 1000, frontCode: 0 });
    AccountOpeningGate(0, () => {});
    await kit.advance(0);
    expect(kit.api.last(QUERY_PROFILE)?.method).toBe('GET');
    // stored as decoded: the id as text, no cards when the profile names none
    expect(kit.storage.get('USERDATA')).toEqual({ id: '1000', frontCode: 1, customerBankCards: [] });
  });

  it.each([null, '一', 7, -1, 2.5])(
    'stage 0: a profile whose stage reads %j is refused, and the stored one stays',
    async (frontCode) => {
      kit = installTestKit({ storage: { USERDATA: { id: 1000, frontCode: 0 } } });
      kit.api.ok(CREATE_MEMBER, null);
      kit.api.ok(QUERY_PROFILE, { id: 1000, frontCode });
      AccountOpeningGate(0, () => {});
      await kit.advance(0);
      expect(kit.storage.get('USERDATA')).toEqual({ id: 1000, frontCode: 0 });
      expect(kit.navigation.filter((n) => n.kind === 'open').map((n) => 'url' in n && n.url)).toEqual([
        BIND_PHONE_SCREEN,
      ]);
    },
  );

  it('stage 4 stores the new signing address before the sign screen opens', async () => {
    AccountOpeningGate(4, () => {});
    await kit.advance(0);
    // `openSigning` writes the address before it navigates, so the sign screen can't start with
    // the old one.
    expect(kit.storage.get('QIANYUEURL')).toBe('https://partner.example/sign?no=7');
    expect(kit.api.last(SIGN_AGREEMENT)).toMatchObject({ method: 'POST', fields: {} });
  });

  it.each([
    [0, CREATE_MEMBER],
    [4, SIGN_AGREEMENT],
  ])('stage %j: a refused %s shows the message and opens nothing', async (stage, path) => {
    // Replaces the kit from `beforeEach`, leaving out its successful answers.
    kit = installTestKit({ storage: { QIANYUEURL: 'https://old/sign' } });
    kit.api.fail(path, '支付会员开户失败');
    AccountOpeningGate(stage, () => {});
    await kit.advance(2000);
    expect(kit.toastTitles()).toEqual(['支付会员开户失败']);
    // The profile is fetched inside the success callback, so a refused member creation must not
    // lead to a second request.
    expect(kit.api.requests.map((r) => r.path)).toEqual([path]);
    expect(kit.navigation).toEqual([]);
    expect(kit.storage.get('QIANYUEURL')).toBe('https://old/sign');
  });
});
