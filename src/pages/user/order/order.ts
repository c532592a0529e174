import { ORDER_LIST, type OrderSummary } from '@contract/purchase';
import { OFFLINE_ACTION_TEXT } from '@/common/last-known';
import { msg } from '@/common/notice';
import { orderdata, orderIdxiadan } from '@/common/storage-keys';
import type { CurrentTime } from '@/components/CountDown/CountDown.vue';
import { type TabSpec, useTabbedPagedList } from '@/components/swiperNavBar/use-tabbed-paged-list';
import { nav } from '@/platform/services';

export const ORDER_CONFIRMATION = 'pages/index/xiangqing/xuanzechewei/querendingdan/querendingdan';
export const ORDER_DETAIL = 'pages/user/order/orderxiangqing/orderxiangqing';
/** The pill runs this much past the time the server gives, so the order has closed when it ends. */
const COUNTDOWN_GRACE_MS = 3000;

/** "交易关闭" sends its code as the text "-1". */
const ORDER_TABS: readonly TabSpec[] = [
  { name: '全部', state: '' },
  { name: '待支付', state: 0 },
  { name: '已支付', state: 3 },
  { name: '交易关闭', state: '-1' },
];

/** The pill's duration for an unpaid order with time left; null when no pill shows. */
export function countdownOf(order: OrderSummary): number | null {
  if (order.status !== 0) return null;
  const left = order.endTime ?? 0;
  return left > 0 ? left + COUNTDOWN_GRACE_MS : null;
}

/** Whole days fold into the hours: 26 hours left read 26, not a day and 2 hours. */
export function daojishiText({ days, hours, minutes, seconds }: CurrentTime): string {
  return `${hours + 24 * days}:${minutes}:${seconds} 去付款`;
}

export function createOrder() {
  const list = useTabbedPagedList<OrderSummary>({
    endpoint: ORDER_LIST,
    filterField: 'status',
    tabs: ORDER_TABS,
    tabWidth: '25%',
    lastKnown: 'orders',
  });

  // Pills that end together reload the tab once.
  let reloadQueued = false;

  return {
    ...list,
    /** A countdown ended: the current tab again from its first page. */
    daojishijieshu(): void {
      if (reloadQueued) return;
      reloadQueued = true;
      queueMicrotask(() => {
        reloadQueued = false;
        list.handleRefresherrefresh();
      });
    },

    xiangqing(order: OrderSummary): void {
      if (order.status === -1) return;
      if (order.status === 0) {
        // paying needs the platform: a list kept from before is only to read
        if (list.showsLastKnown()) {
          msg(OFFLINE_ACTION_TEXT);
          return;
        }
        orderIdxiadan.write(order.id);
        nav().open(ORDER_CONFIRMATION);
        return;
      }
      orderdata.write(order);
      nav().open(ORDER_DETAIL);
    },
  };
}
