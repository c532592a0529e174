/*
 * Drives the settings actions against a test kit that holds storage and records navigation, modals
 * and requests. settingsScreen seeds both customer keys and app keys, mounts the screen and
 * returns a helper that taps a button by its caption. Dialogs are answered through the kit, so a
 * handler that awaits one goes on after answerModal. The last case also mounts the mine tab and
 * fires its show event before and after logout, since the tab stays mounted in between.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_TAB, LOGIN } from '@/common/routes';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit } from '@/platform/testkit';
import UserCentre from '../user.vue';
import { CHANGE_PASSWORD, createSettings, POSTAL_ADDRESS } from './setting';
import Settings from './setting.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The logout test loops over these keys, so a customer key added here is checked for being emptied
 * without further changes.
 */
const CUSTOMER_DATA = {
  TOKEN: 'secret-token',
  USERDATA: { id: 1005, phone: '13800000005', frontCode: 5 },
  USERERWEIMA: 'http://pics.test/invite.svg',
  bankdata: { id: 3105, cardNo: '6231 **** **** 5870', idNum: '370203198507086613' },
  QIANYUEURL: 'http://sign.test/page',
  cardataid: 'OD1',
  cardataPlanId: 'RP1',
  orderIdxiadan: 'O1',
  orderdata: { id: 'O1' },
  xuanzecheweilist: [{ id: 'S1' }],
  xuanzeqixian: { id: 'T1' },
  zijindata: { id: 'F1' },
  HetongURL: 'http://contract.test/1',
  XieyiURL: 'http://docs.test/a.pdf',
  shangpinxiangqing: { id: 'P1' },
};
/**
 * Must share no key with CUSTOMER_DATA: this object is spread last when storage is seeded, and one
 * key cannot be both emptied and kept.
 */
const KEPT = {
  launchFlag: true,
  OldKeys: '["浮山湾"]',
  YONGHUXIEYI: 'http://docs.test/user.pdf',
  YINSISHENGMING: 'http://docs.test/privacy.pdf',
};

function settingsScreen() {
  const kit = installTestKit({ storage: { ...CUSTOMER_DATA, ...KEPT } });
  const wrapper = mount(Settings);
  // A caption that matches no button clicks nothing and raises no error; the expectation after the
  // tap is what reports it.
  const tap = (label: string) =>
    wrapper
      .findAll('button')
      .find((button) => button.text() === label)
      ?.trigger('click');
  return { kit, wrapper, tap };
}

describe('settings', () => {
  it.each([
    ['修改登录密码', CHANGE_PASSWORD],
    ['收货地址', POSTAL_ADDRESS],
  ])('"%s" opens %s', async (label, url) => {
    const { kit, tap } = settingsScreen();
    await tap(label);
    expect(kit.navigation).toEqual([{ kind: 'open', url }]);
  });

  it('"关闭所有推送" reports success without cancel, stores nothing, then goes home', async () => {
    const { kit, tap } = settingsScreen();
    await tap('关闭所有推送');
    expect(kit.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '关闭成功', showCancel: false },
    ]);
    // Still empty, because the handler awaits the dialog before it switches tabs.
    expect(kit.navigation).toEqual([]);
    kit.answerModal({ confirm: true, cancel: false });
    // Lets the handler resume after its awaited modal before navigation is looked at.
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'switchTab', url: HOME_TAB }]);
    expect(kit.storage.get('TOKEN')).toBe('secret-token');
    expect(kit.api.requests).toEqual([]);
  });

  it('cancelling logout keeps the customer signed in and on the screen', async () => {
    const { kit, tap } = settingsScreen();
    await tap('退出登录');
    expect(kit.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '确定要退出登录?',
      showCancel: true,
    });
    kit.answerModal({ confirm: false, cancel: true });
    await kit.advance(0);
    expect(kit.navigation).toEqual([]);
    for (const [key, value] of Object.entries(CUSTOMER_DATA)) expect(kit.storage.get(key)).toEqual(value);
  });

  it('logout empties the session and every key of the customer, keeps the app own keys, tells no server and goes home', async () => {
    const { kit } = settingsScreen();
    // Called directly rather than tapped, so that the handler's own promise can be awaited; the
    // dialog has to be answered first or that promise would not settle.
    const done = createSettings().tuichudenglu();
    kit.answerModal({ confirm: true, cancel: false });
    await done;
    // An emptied key reads as '' whatever it held, objects included. The second argument of expect
    // names the key when the check fails.
    for (const key of Object.keys(CUSTOMER_DATA)) expect(kit.storage.get(key), key).toBe('');
    for (const [key, value] of Object.entries(KEPT)) expect(kit.storage.get(key), key).toEqual(value);
    expect(kit.navigation).toEqual([{ kind: 'switchTab', url: HOME_TAB }]);
    expect(kit.api.requests).toEqual([]);
  });

  it('after logout the next show of the mine tab opens the login screen and shows nothing of the last customer', async () => {
    const kit = installTestKit({ storage: CUSTOMER_DATA });
    kit.api.ok('kt-bcyj-app/car/customer/queryById', CUSTOMER_DATA.USERDATA);
    kit.api.ok('kt-bcyj-app/car/customer/queryBalance', { balance: '5000' });
    kit.api.ok('kt-bcyj-app/car/renewalView/list', [{ carNo: 'B2-018', orderDetailId: 'OD1' }]);
    kit.service.unread = 2;
    const context = createScreenContext(1, 'pages/user/user', {}, '');
    const tab = mount(UserCentre, { global: { provide: { [SCREEN as symbol]: context } } });
    fire(context, 'show');
    await kit.advance(0);
    // Proves that the customer's data was on display, so its absence after logout means something.
    expect(tab.text()).toContain('13800000005');

    const done = createSettings().tuichudenglu();
    kit.answerModal({ confirm: true, cancel: false });
    await done;
    // Drops the home tab switch recorded by the logout, leaving only what the next show opens.
    kit.navigation.length = 0;
    fire(context, 'show');
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'open', url: LOGIN }]);
    const text = tab.text();
    for (const gone of ['13800000005', '5000', '待续约']) expect(text).not.toContain(gone);
    expect(tab.find('[data-testid="unread-badge"]').exists()).toBe(false);
    expect(tab.find('button[aria-label="邀请码"]').exists()).toBe(false);
  });
});
