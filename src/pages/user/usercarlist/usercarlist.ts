/*
 * Builds the tabbed, paged list of held parking spaces, filtered by status, and adds the step from
 * a card to its detail. Tabs and paging come from useTabbedPagedList, whose members are passed on
 * unchanged.
 */
import { SPACE_LIST } from '@contract/holdings';
import type { HeldSpaceCard } from '@contract/purchase';
import { cardataid } from '@/common/storage-keys';
import { type TabSpec, useTabbedPagedList } from '@/components/swiperNavBar/use-tabbed-paged-list';
import { nav } from '@/platform/services';

export const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';

/** The strip order differs from the code order: "已退货" (3) comes before "退货中" (2). */
const SPACE_TABS: readonly TabSpec[] = [
  { name: '全部', state: '' },
  { name: '持有中', state: 0 },
  { name: '已去化', state: 1 },
  { name: '已退货', state: 3 },
  { name: '退货中', state: 2 },
];

export function createUsercarlist() {
  const list = useTabbedPagedList<HeldSpaceCard>({
    endpoint: SPACE_LIST,
    filterField: 'status',
    tabs: SPACE_TABS,
    tabWidth: '20%',
    lastKnown: 'held spaces',
  });
  return {
    ...list,
    /** Any status opens the detail. */
    xiangqing(space: HeldSpaceCard): void {
      // Written before the screen opens, since the address carries no id.
      cardataid.write(space.id);
      nav().open(SPACE_DETAIL);
    },
  };
}
