/*
 * Mounts the customer-service screen and taps its buttons by label. The test kit's service records
 * every operation with its options and hands back prepared answers, so the tests compare what was
 * asked for and which toasts followed.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kefuSamples, sobotApiHost, sobotAppKey } from '@/common/settings';
import { installTestKit } from '@/platform/testkit';
import { ANSWER_TOAST_MS } from './kefu';
import Kefu from './kefu.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function kefuScreen() {
  const kit = installTestKit();
  const wrapper = mount(Kefu);
  const tap = async (label: string) => {
    // If no button carries the label, the optional call clicks nothing, and the test fails at its
    // later assertions instead of here.
    await wrapper
      .findAll('button')
      .find((button) => button.text() === label)
      ?.trigger('click');
    await kit.advance(0);
  };
  return { kit, wrapper, tap };
}

describe('customer-service screen', () => {
  it('has the four buttons, one under the other', () => {
    const { wrapper } = kefuScreen();
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      '启动智齿',
      '启动客户服务中心',
      '获取未读消息数',
      '关闭智齿',
    ]);
  });

  it('"启动智齿" starts the chat with the settings and samples and shows the answer as JSON for 5000 ms', async () => {
    const { kit, tap } = kefuScreen();
    // The answer has to be in place before the tap, because the tap triggers the call that
    // receives it.
    kit.service.startAnswer = { code: 0, message: '会话已打开' };
    await tap('启动智齿');
    const options = kit.service.calls[0]?.options ?? {};
    // Compares a subset: options not listed here may change without failing this test.
    expect(options).toMatchObject({
      app_key: sobotAppKey,
      api_host: sobotApiHost,
      partnerid: kefuSamples.partnerId,
      user_name: '智齿',
      params: { actionType: 'to_group', optionId: '4', deciId: kefuSamples.deciId },
      service_mode: 0,
      totalFee: 3034,
      goodsCount: 2,
      goodsLabel: '30.5$',
      createTime: kefuSamples.createTime,
    });
    expect(options.goods).toEqual([
      { name: '商品名称', pictureUrl: kefuSamples.goodsImage },
      { name: '商品名称', pictureUrl: kefuSamples.goodsImage },
    ]);
    // These two lines check only the form of the settings: 32 lowercase hex digits and nine
    // decimal digits.
    expect(String(sobotAppKey)).toMatch(/^[0-9a-f]{32}$/);
    expect(kefuSamples.partnerId).toMatch(/^\d{9}$/);
    expect(kit.toasts).toEqual([
      { title: '{"code":0,"message":"会话已打开"}', icon: 'none', duration: ANSWER_TOAST_MS },
    ]);
  });

  it('"获取未读消息数" asks for the sample partner and shows the whole answer; the help centre and close answer nothing', async () => {
    const { kit, tap } = kefuScreen();
    kit.service.unread = 4;
    await tap('获取未读消息数');
    await tap('启动客户服务中心');
    await tap('关闭智齿');
    // An exact comparison, so the order of the taps and the full options count. closeSobotChat is
    // recorded without options because it is called with no argument.
    expect(kit.service.calls).toEqual([
      { operation: 'getUnReadMessage', options: { partnerid: kefuSamples.partnerId } },
      {
        operation: 'openSobotHelpCenter',
        options: {
          app_key: sobotAppKey,
          partnerid: kefuSamples.partnerId,
          user_nick: kefuSamples.helpNickname,
          api_host: sobotApiHost,
        },
      },
      { operation: 'closeSobotChat' },
    ]);
    // Three taps give a single toast, since only the unread query passes a callback. The count 4
    // arrives wrapped in an object and is shown as that object's JSON, and the literal 5000 pins
    // ANSWER_TOAST_MS.
    expect(kit.toasts).toEqual([{ title: '{"value":4}', icon: 'none', duration: 5000 }]);
  });
});
