/*
 * Checks the address editor as a mounted component: the region picker, the checks before sending,
 * the saving and the way back. opened() installs a kit with the given profile and fires load and
 * show, so each test starts on a form filled from storage. Saving takes two requests in a row,
 * editPostal and then the profile query; the success message, the stored profile and the step back
 * depend on both.
 */
import { areaList } from '@vant/area-data';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { BACK_AFTER_MS, districtCodeAt } from './newdizhi';
import Newdizhi from './newdizhi.vue';

const EDIT_POSTAL = 'kt-bcyj-app/car/customer/editPostal';
const QUERY_PROFILE = 'kt-bcyj-app/car/customer/queryById';

const ROUTE = 'pages/user/setting/tontxundizhi/newdizhi/newdizhi';
/**
 * postalName joins province, city and district without a separator, and postalCode is the code of
 * the district alone.
 */
const STORED = {
  id: 5,
  postalName: '山东省青岛市市南区',
  postalCode: '370202',
  postalAddress: '香港中路61号',
};

/**
 * opened() replaces the kit, so a test can script answers and read toasts only after calling it.
 */
let kit: TestKit;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default profile has an id but no address, which gives an editor without a region or street.
 */
async function opened(type: string, profile: unknown = { id: 5 }) {
  kit = installTestKit({ storage: { USERDATA: profile } });
  const context = createScreenContext(1, ROUTE, { type }, '新增地址');
  // isVisible() gives reliable results only for elements attached to the document, and pickerOpen
  // relies on it. The tests unmount the wrapper to take it out of the body again.
  const wrapper = mount(Newdizhi, { global: { provide: { [SCREEN]: context } }, attachTo: document.body });
  fire(context, 'load', { type });
  fire(context, 'show');
  // the region table arrives in its own file
  await vi.dynamicImportSettled();
  await nextTick();
  return { wrapper, context };
}

type Wrapper = Awaited<ReturnType<typeof opened>>['wrapper'];
const submit = (wrapper: Wrapper) => wrapper.get('.newdizhi__button').trigger('click');
const regionRow = (wrapper: Wrapper) => wrapper.get('.form__row');
/**
 * The picker can remain in the DOM after it closes, so finding it is not enough; its popup must be
 * visible as well.
 */
const pickerOpen = (wrapper: Wrapper) =>
  wrapper.find('.van-picker').exists() && wrapper.get('.van-popup').isVisible();

describe('the region picker', () => {
  it("starts on the first province, its first city and that city's second district", () => {
    // The indexes count from 0, so [0, 0, 1] is the second district of the first city in the first
    // province.
    expect(districtCodeAt(areaList, [0, 0, 1])).toBe('110102');
    expect(areaList.county_list['370202']).toBe('市南区');
  });

  it('confirming gives the three names joined and the district code', async () => {
    const { wrapper } = await opened('add');
    await regionRow(wrapper).trigger('click');
    await nextTick();
    expect(pickerOpen(wrapper)).toBe(true);
    // Nothing is scrolled before confirming, so this takes the picker's starting choice, 110102.
    await wrapper.get('.van-picker__confirm').trigger('click');
    await nextTick();
    // The row's text begins with its label "地址". "北京市" then appears twice because the province and
    // its city share that name.
    expect(regionRow(wrapper).text()).toBe('地址北京市北京市西城区');
    await wrapper.get('input').setValue(' 长安街1号 ');
    kit.api.ok('kt-bcyj-app/car/customer/editPostal', null);
    await submit(wrapper);
    // The blanks around the street are sent as typed. toEqual also proves that no field besides
    // these three goes out.
    expect(kit.api.last(EDIT_POSTAL)?.fields).toEqual({
      postalCode: '110102',
      postalAddress: ' 长安街1号 ',
      postalName: '北京市北京市西城区',
    });
    wrapper.unmount();
  });

  it('cancelling changes nothing; the back key closes only the picker', async () => {
    const { wrapper, context } = await opened('edit', STORED);
    await regionRow(wrapper).trigger('click');
    await wrapper.get('.van-picker__cancel').trigger('click');
    await nextTick();
    expect(regionRow(wrapper).text()).toBe('地址山东省青岛市市南区');

    await regionRow(wrapper).trigger('click');
    await nextTick();
    // The first press returns true: the handler used the key to close the picker. With the picker
    // closed the next press returns false and leaves the key to the screen.
    const kept = context.handlers.backPress.map((handler) => handler());
    await nextTick();
    expect(kept).toEqual([true]);
    expect(context.handlers.backPress.map((handler) => handler())).toEqual([false]);
    expect(regionRow(wrapper).text()).toBe('地址山东省青岛市市南区');
    wrapper.unmount();
  });
});

describe('the editor', () => {
  // Only "edit" gives the editing title here; an empty type is treated like a new address.
  it.each([
    ['edit', '编辑收货地址'],
    ['add', '新增收货地址'],
    ['', '新增收货地址'],
  ])('type "%s" is titled "%s"', async (type, title) => {
    const { wrapper, context } = await opened(type);
    expect(context.title.value).toBe(title);
    wrapper.unmount();
  });

  // The region is checked before the street, so with both missing only the message for the region
  // appears.
  it.each([
    ['no region, no street address', '', '请选择地址'],
    ['no region', '海尔路1号', '请选择地址'],
  ])('a first address with %s: "%s"', async (_label, street, message) => {
    const { wrapper } = await opened('add');
    expect(regionRow(wrapper).text()).toBe('地址选择地址');
    await wrapper.get('input').setValue(street);
    await submit(wrapper);
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(kit.api.requests).toHaveLength(0);
  });

  // Blanks alone count as no street, although blanks around a real street are kept.
  it.each(['', '   '])('a region without street address "%s": "请输入详细地址"', async (street) => {
    const { wrapper } = await opened('edit', STORED);
    await wrapper.get('input').setValue(street);
    await submit(wrapper);
    expect(kit.toastTitles()).toEqual(['请输入详细地址']);
    expect(kit.api.requests).toHaveLength(0);
  });

  it('an edit sends the stored region unchanged with the new street, stores the new profile, says "添加成功" and goes back 800 ms later', async () => {
    const { wrapper } = await opened('edit', STORED);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('香港中路61号');
    await wrapper.get('input').setValue('香港中路76号');
    // The answer differs from STORED in its street and has a frontCode, so the storage check below
    // can tell the fetched profile from the old one.
    const saved = { ...STORED, frontCode: 5, postalAddress: '香港中路76号' };
    kit.api.ok(EDIT_POSTAL, null);
    kit.api.ok('kt-bcyj-app/car/customer/queryById', saved);
    await submit(wrapper);
    await kit.advance(0);
    expect(kit.api.last(EDIT_POSTAL)).toMatchObject({
      method: 'POST',
      fields: { postalCode: '370202', postalAddress: '香港中路76号', postalName: '山东省青岛市市南区' },
    });
    expect(kit.api.last(QUERY_PROFILE)).toMatchObject({ method: 'GET', fields: {} });
    expect(kit.storage.get('USERDATA')).toEqual({ ...saved, id: '5', customerBankCards: [] });
    expect(kit.toasts).toEqual([{ title: '添加成功', icon: 'none' }]);
    // A second tap during the wait before going back must not save again; the single editPostal
    // call counted at the end proves it.
    await submit(wrapper);
    // One millisecond before the delay ends the editor is still open, and the next one closes it,
    // once.
    await kit.advance(BACK_AFTER_MS - 1);
    expect(kit.navigation).toEqual([]);
    await kit.advance(1);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
    expect(kit.api.calls(EDIT_POSTAL)).toHaveLength(1);
    wrapper.unmount();
  });

  // The scripts are functions because the kit they use exists only after opened() has run inside
  // the test.
  it.each([
    ['a refused editPostal', () => kit.api.fail(EDIT_POSTAL, '地址保存失败'), '地址保存失败'],
    [
      'a refused profile request after saving',
      () => {
        kit.api.ok(EDIT_POSTAL, null);
        kit.api.fail(QUERY_PROFILE, '服务繁忙');
      },
      '服务繁忙',
    ],
  ])('%s keeps the editor open with its values, without "添加成功"', async (_label, script, message) => {
    const { wrapper } = await opened('edit', STORED);
    await wrapper.get('input').setValue('香港中路76号');
    script();
    await submit(wrapper);
    // 2000 ms is well past the 800 ms delay, so a step back started by mistake would show.
    await kit.advance(2000);
    expect(kit.toastTitles()).toEqual([message]);
    expect(kit.navigation).toEqual([]);
    // In the second case the server has accepted the address, but without the fresh profile the
    // stored one stays as it was and no success is reported.
    expect(kit.storage.get('USERDATA')).toEqual(STORED);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('香港中路76号');
    wrapper.unmount();
  });

  // Text that was typed but not saved is lost when the screen shows again, because the stored
  // profile overwrites it.
  it('refills from the stored profile at every show', async () => {
    const { wrapper, context } = await opened('edit', STORED);
    await wrapper.get('input').setValue('未保存的地址');
    fire(context, 'show');
    await nextTick();
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('香港中路61号');
    wrapper.unmount();
  });
});
