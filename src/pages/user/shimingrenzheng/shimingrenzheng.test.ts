/*
 * Checks the real-name step from the typed values to the opening of the card step. The input
 * checks run without advancing the clock, since they end in a toast or a recorded request at once.
 * The later cases script the certification and profile answers first, tap, then advance the clock
 * to let both arrive in turn. Storage starts with frontCode 2, which shows whether a new profile
 * was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createShimingrenzheng } from './shimingrenzheng';
import View from './shimingrenzheng.vue';

const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';
const CERT = 'kt-bcyj-app/car/customer/cert';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit({ storage: { USERDATA: { frontCode: 2 } } });
});
afterEach(() => vi.useRealTimers());

/**
 * Eighteen characters, the last one a letter. The cases below cut one off for 17 and append one
 * for 19, so only the length differs from an accepted value.
 */
const ID_18 = '37020219900101123X';

function filled(name: string, idNum: string) {
  const screen = createShimingrenzheng();
  Object.assign(screen.state, { name, idNum });
  return screen;
}

describe('"下一步" checks, in order', () => {
  // The first row breaks both rules at once; getting the name message there is what fixes the
  // order of the checks.
  it.each([
    ['no name, a short number', '', '123', '请输入姓名'],
    ['no number', '赵一鸣', '', '请输入正确的身份证号码'],
    ['17 characters', '赵一鸣', ID_18.slice(1), '请输入正确的身份证号码'],
    ['19 characters', '赵一鸣', `${ID_18}1`, '请输入正确的身份证号码'],
  ])('%s: "%s"', (_label, name, idNum, message) => {
    filled(name, idNum).xiayibu();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });

  // Letters alone pass, because neither digits nor a checksum are examined before sending.
  it('any 18 characters go to the server, as typed', () => {
    filled('赵一鸣', 'abcdefghijklmnopqr').xiayibu();
    expect(kit.api.last('kt-bcyj-app/car/customer/cert')).toMatchObject({
      method: 'POST',
      fields: { idNum: 'abcdefghijklmnopqr', name: '赵一鸣' },
    });
  });
});

describe('after certification', () => {
  it('shows "认证成功", stores the fresh profile, then opens the card step on top', async () => {
    kit.api.ok(CERT, null);
    kit.api.ok('kt-bcyj-app/car/customer/queryById', { id: 1002, frontCode: 3, name: '赵一鸣' });
    filled('赵一鸣', ID_18).xiayibu();
    await kit.advance(0);
    // The success toast belongs to the certification answer, not to the profile load that follows
    // it.
    expect(kit.toasts).toEqual([{ title: '认证成功', icon: 'success' }]);
    expect(kit.api.last(QUERY_PROFILE)?.method).toBe('GET');
    expect(kit.storage.get('USERDATA')).toEqual({
      id: '1002',
      frontCode: 3,
      name: '赵一鸣',
      customerBankCards: [],
    });
    expect(kit.navigation).toEqual([{ kind: 'open', url: 'pages/user/shimingrenzheng/bangka/bangka' }]);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // `beforeEach` has created `kit`. Calling them inside the test reaches the current kit.
  it.each([
    ['a failed profile load', () => kit.api.fail(QUERY_PROFILE, '系统繁忙')],
    ['a profile that is not a record', () => kit.api.ok(QUERY_PROFILE, 'x')],
  ])('%s leaves the customer here with "认证成功" shown', async (_label, answer) => {
    kit.api.ok(CERT, null);
    answer();
    filled('赵一鸣', ID_18).xiayibu();
    await kit.advance(0);
    // Only the first toast is compared, which leaves room for a message about the failed load
    // after it.
    expect(kit.toastTitles()[0]).toBe('认证成功');
    expect(kit.navigation).toEqual([]);
    // The result 'x' must not replace the stored profile: the seeded frontCode 2 is still there in
    // both rows.
    expect(kit.storage.get('USERDATA')).toEqual({ frontCode: 2 });
  });

  it('a refused certification keeps the typed values', async () => {
    kit.api.fail(CERT, '身份信息不一致');
    const screen = filled('赵一鸣', ID_18);
    screen.xiayibu();
    await kit.advance(0);
    expect(kit.toastTitles()).toEqual(['身份信息不一致']);
    // The profile is requested from the success callback alone, so a refusal ends the chain after
    // one request.
    expect(kit.api.calls(QUERY_PROFILE)).toHaveLength(0);
    expect(screen.state).toEqual({ name: '赵一鸣', idNum: ID_18 });
  });
});

it('shows the two rows and the button in order', async () => {
  const { wrapper } = await mountScreen(View, 'pages/user/shimingrenzheng/shimingrenzheng');
  expect(screenItems(wrapper.element)).toEqual([
    'text "姓名："',
    'text "请输入真实姓名" 50',
    'text "身份证号码："',
    'text "请输入身份证号码" 50',
    'button "下一步"',
  ]);
  wrapper.unmount();
});
