/*
 * Tests the form for adding a bank card: the order of its checks, the values it sends, and what
 * follows an accepted or a refused card. The form logic is exercised through createNewbank without
 * a view; the last test mounts the screen to check its rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenItems } from '@/components/accountForm/testing';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createNewbank } from './newbank';
import View from './newbank.vue';

const BIND_CARD = 'kt-bcyj-app/car/customerBankCard/bind';

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTestKit();
});
afterEach(() => vi.useRealTimers());

const COMPLETE = { name: '陈浩然', cardNo: '6222020200112233445', idNum: '370203198507086613', phone: '139' };

/**
 * Starts from a form that passes the checks, so a test names just the fields it wants to spoil.
 */
function filled(overrides: Partial<typeof COMPLETE> = {}) {
  const screen = createNewbank();
  Object.assign(screen.state, { ...COMPLETE, ...overrides });
  return screen;
}

describe('"提交" checks, in order', () => {
  // Rows with two faults fix the order, since the earlier field must win. The complete id number
  // has 18 characters: slice(1) leaves 17 and the appended 1 makes 19.
  it.each([
    ['everything empty', { name: '', cardNo: '', idNum: '', phone: '' }, '请输入客户姓名'],
    ['no card number, no phone', { cardNo: '', phone: '' }, '请输入银行卡号'],
    [
      '17 characters after name and card passed',
      { idNum: COMPLETE.idNum.slice(1) },
      '请输入正确的身份证号码',
    ],
    ['19 characters and no phone', { idNum: `${COMPLETE.idNum}1`, phone: '' }, '请输入正确的身份证号码'],
    ['no phone', { phone: '' }, '请输入预留手机号码'],
  ])('%s: "%s"', (_label, fields, message) => {
    filled(fields).tijiao();
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });
});

it('sends the four values as typed, no code asked; "添加成功" and back', async () => {
  kit.api.ok('kt-bcyj-app/car/customerBankCard/bind', null);
  filled().tijiao();
  // Asserted before the clock moves, so the request has to leave within the tap. The short phone
  // '139' is sent as typed.
  expect(kit.api.last(BIND_CARD)).toMatchObject({ method: 'POST', fields: COMPLETE });
  await kit.advance(0);
  expect(kit.modals).toHaveLength(0);
  expect(kit.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
  expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
});

it('a refused card keeps the form filled', async () => {
  kit.api.fail(BIND_CARD, '该银行卡已绑定');
  const screen = filled();
  screen.tijiao();
  await kit.advance(0);
  expect(kit.navigation).toEqual([]);
  expect(screen.state).toEqual(COMPLETE);
});

it('shows the four rows and the button', async () => {
  const { wrapper } = await mountScreen(View, 'pages/user/userbank/newbank/newbank');
  expect(screenItems(wrapper.element)).toEqual([
    'text "客户姓名："',
    'text "请输入客户姓名" 50',
    'text "银行卡号："',
    'tel "请输入银行卡号" 50',
    'text "身份证号码："',
    'text "请输入身份证号码" 50',
    'text "预留手机号码："',
    'tel "请输入预留手机号码" 50',
    'button "提交"',
  ]);
  wrapper.unmount();
});
