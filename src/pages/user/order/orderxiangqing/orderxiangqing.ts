/*
 * Shows the spaces of one order in tabs by status, on top of the shared tabbed list. The order is
 * shared state: load() takes it from storage and only then starts the list, because the requests
 * carry its id. A tap on a space leaves the space's id in storage for the page it opens.
 */
import { type HeldSpaceCard, ORDER_BY_ID } from '@contract/purchase';
import { isRecord } from '@/common/format';
import { cardataid, orderdata } from '@/common/storage-keys';
import { usableId } from '@/components/holdings/ids';
import { type TabSpec, useTabbedPagedList } from '@/components/swiperNavBar/use-tabbed-paged-list';
import { nav } from '@/platform/services';

export const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
const ORDER_SPACES_PAGE = 100;

/** Unlike my parking spaces, "退货中" (2) comes before "已退货" (3) here. */
const ORDER_SPACE_TABS: readonly TabSpec[] = [
  { name: '全部', state: '' },
  { name: '持有中', state: 0 },
  { name: '已去化', state: 1 },
  { name: '退货中', state: 2 },
  { name: '已退货', state: 3 },
];

export function createOrderxiangqing() {
  let order: Record<string, unknown> | null = null;
  const list = useTabbedPagedList<HeldSpaceCard>({
    endpoint: ORDER_BY_ID,
    filterField: 'status',
    tabs: ORDER_SPACE_TABS,
    tabWidth: '20%',
    pageSize: ORDER_SPACES_PAGE,
    onePage: true,
    itemsOf: (result) => result.orderDetailVOList,
    // A function, because the order is still null while the list is being set up; the id is looked
    // up when it is called.
    extraFields: () => ({ id: usableId(order?.id) ?? '' }),
    lastKnown: () => `order ${usableId(order?.id) ?? ''}`,
  });

  return {
    ...list,
    get orderdata() {
      return order;
    },
    load(): void {
      const stored = orderdata.read();
      // Anything stored that is not a record leaves no order, so the code above never reads an id
      // from a foreign value.
      order = isRecord(stored) ? stored : null;
      list.load();
    },
    xiangqing(space: HeldSpaceCard): void {
      cardataid.write(space.id);
      nav().open(SPACE_DETAIL);
    },
  };
}
