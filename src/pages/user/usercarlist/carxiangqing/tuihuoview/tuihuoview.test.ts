/*
 * Tests the return application of a parking space, on the mounted screen and directly on its
 * object. Loading reads the stored plan id and asks for the figures; confirming sends the
 * application for the same plan and, after the success message is acknowledged, goes back. The
 * cases also cover figures that cannot be read, a refusal, a repeated tap and a missing plan.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext, fire, SCREEN } from '@/platform/screen';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { createTuihuoview } from './tuihuoview';
import Tuihuoview from './tuihuoview.vue';

const COMMIT_RETREAT = 'kt-bcyj-app/car/retreatApplyView/commitRetreat/';
const RETREAT_INFO = 'kt-bcyj-app/car/retreatApplyView/getRetreatInfo/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mountScreen(kit: TestKit) {
  // The plan has to be stored before the load event, which reads it. No show event is needed for
  // the figures.
  kit.storage.set('cardataPlanId', 'RP9');
  const context = createScreenContext(
    1,
    'pages/user/usercarlist/carxiangqing/tuihuoview/tuihuoview',
    {},
    '退货',
  );
  const wrapper = mount(Tuihuoview, { global: { provide: { [SCREEN as symbol]: context } } });
  fire(context, 'load', {});
  return wrapper;
}

describe('the return application', () => {
  it('shows the figures of the stored plan as they came; the first tap sends at once, then the success and back', async () => {
    const kit = installTestKit();
    kit.api.ok(`kt-bcyj-app/car/retreatApplyView/getRetreatInfo/RP9`, {
      carFee: 61800,
      breachFee: 2317.5,
      repayCarFee: '59482.5',
    });
    const wrapper = mountScreen(kit);
    await kit.advance(0);
    expect(wrapper.findAll('.detail-row').map((row) => row.text())).toEqual([
      '申请退款￥61800',
      '提前退货违约金￥2317.5',
      '到账金额￥59482.5',
    ]);
    // The 10 ms delay keeps the application unanswered, so the checks after the tap see the
    // request already sent and no question asked before it.
    kit.api.ok(`kt-bcyj-app/car/retreatApplyView/commitRetreat/RP9`, null, { delayMs: 10 });
    await wrapper.get('button').trigger('click');
    expect(kit.modals).toHaveLength(0);
    expect(kit.api.calls(`${COMMIT_RETREAT}RP9`)).toEqual([
      expect.objectContaining({ method: 'POST', fields: {} }),
    ]);
    await kit.advance(10);
    expect(kit.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '申请退货成功',
      showCancel: false,
    });
    kit.answerModal({ confirm: true, cancel: false });
    await kit.advance(0);
    expect(kit.navigation).toEqual([{ kind: 'back', count: 1 }]);
    wrapper.unmount();
  });

  it('failed figures read "--" and leave the button usable; a refusal lets the customer try again', async () => {
    const kit = installTestKit();
    kit.api.fail(`${RETREAT_INFO}RP9`, '未查询到还款计划');
    const wrapper = mountScreen(kit);
    await kit.advance(0);
    expect(wrapper.findAll('.detail-row__value').map((value) => value.text())).toEqual(['--', '--', '--']);
    kit.api.fail(`${COMMIT_RETREAT}RP9`, '该车位正在退货中，请勿重复申请');
    await wrapper.get('button').trigger('click');
    await kit.advance(1000);
    expect(kit.toastTitles()).toContain('该车位正在退货中，请勿重复申请');
    await wrapper.get('button').trigger('click');
    // The refused application counts as one call and the new tap as another, so a refusal must
    // release the guard against double taps.
    expect(kit.api.calls(`${COMMIT_RETREAT}RP9`)).toHaveLength(2);
    wrapper.unmount();
  });

  // A list needs its own row because JavaScript turns [61800] into the text 61800, which would
  // pass for an amount.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['a text that is no amount', '五万'],
    ['huge', 1e21],
    ['a list', [61800]],
  ])(
    'a figure that is %s reads "--", never a bare "￥"; the others as they came',
    async (_label, unreadable) => {
      const kit = installTestKit();
      // The trailing zero of 59482.50 must survive, which it would not if the text went through a
      // number.
      kit.api.ok(`${RETREAT_INFO}RP9`, { carFee: unreadable, breachFee: 2317.5, repayCarFee: '59482.50' });
      const wrapper = mountScreen(kit);
      await kit.advance(0);
      expect(wrapper.findAll('.detail-row__value').map((value) => value.text())).toEqual([
        '--',
        '￥2317.5',
        '￥59482.50',
      ]);
      wrapper.unmount();
    },
  );

  it('a second tap while the application is on its way sends nothing', () => {
    const kit = installTestKit();
    kit.storage.set('cardataPlanId', 'RP9');
    const screen = createTuihuoview();
    screen.onLoad();
    // This request never gets an answer, so the application is still under way at the second tap.
    kit.api.hang(`${COMMIT_RETREAT}RP9`);
    screen.querentuihuo();
    screen.querentuihuo();
    expect(kit.api.calls(`${COMMIT_RETREAT}RP9`)).toHaveLength(1);
  });

  // The word undefined is what a missing id becomes once it is turned into text, so it counts as
  // no plan.
  it.each([[''], [null], ['undefined']])('a missing plan (%j) asks nothing and sends nothing', (plan) => {
    const kit = installTestKit();
    kit.storage.set('cardataPlanId', plan);
    const screen = createTuihuoview();
    screen.onLoad();
    screen.querentuihuo();
    expect(kit.api.requests).toEqual([]);
    // Loading and confirming together give this one toast.
    expect(kit.toastTitles()).toEqual(['未查询到车位信息，请返回后重试']);
  });
});
