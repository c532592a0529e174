import { FINANCE_LIST, type FinanceDetail } from '@contract/funds';
import { zijindata } from '@/common/storage-keys';
import { type TabSpec, useTabbedPagedList } from '@/components/swiperNavBar/use-tabbed-paged-list';
import { nav } from '@/platform/services';

const ENTRY_DETAIL = 'pages/user/zijinmingxi/zijinxiangqing/zijinxiangqing';

/** Kinds of movement by `financeType`; the first tab sends no filter. */
const LEDGER_TABS: readonly TabSpec[] = [
  { name: '全部', state: '' },
  { name: '充值', state: 0 },
  { name: '提现', state: 1 },
  { name: '购买', state: 2 },
  { name: '溢价', state: 3 },
  { name: '退货退款', state: 4 },
];

export const INCOME_GREEN = 'var(--color-income)';

/** Money coming in is green; every other sign keeps the text colour. */
export function isIncome(entry: FinanceDetail): boolean {
  return entry.direction === '+';
}

export function createLedger() {
  const list = useTabbedPagedList<FinanceDetail>({
    endpoint: FINANCE_LIST,
    filterField: 'financeType',
    tabs: LEDGER_TABS,
    tabWidth: '20%',
    lastKnown: 'ledger',
  });
  return {
    ...list,
    xiangqing(entry: FinanceDetail): void {
      zijindata.write(entry);
      nav().open(ENTRY_DETAIL);
    },
  };
}
