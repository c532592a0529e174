/*
 * Mounts the entrustment page and checks that its paragraphs are exactly the expected sentences,
 * in order, punctuation included.
 */
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import Weituoshuoming from './weituoshuoming.vue';

it('says the three sentences, in order, exactly as written', () => {
  const wrapper = mount(Weituoshuoming);
  expect(wrapper.findAll('p').map((p) => p.text())).toEqual([
    '购买车位后，全权委托销售公司溢价代销车位;',
    '代销成功后将根据提前销售时间收取用户一定金额的销售佣金;',
    '代销过程中可随时终止代销服务并退货，退货时将按照协议约定收取提前退货违约金。',
  ]);
});
