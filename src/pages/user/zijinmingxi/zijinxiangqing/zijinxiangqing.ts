import { reactive } from 'vue';
import { isRecord, sameCode, show } from '@/common/format';
import { amountText, priceText, UNKNOWN_AMOUNT } from '@/common/money';
import { zijindata } from '@/common/storage-keys';

export const INCOME_GREEN = 'var(--color-income)';

/** Movements of money only, with no project or space to name. */
const WITHOUT_SPACE = ['充值', '提现'];

/** The sign of a movement: only "+" and "-" are signs, anything else shows none. */
function signOf(direction: unknown): string {
  return direction === '+' || direction === '-' ? direction : '';
}

export interface DetailRow {
  label: string;
  value: string;
}

export function createEntryDetail() {
  // The entry handed over by the list, read once at load: stored, so read with care.
  const state = reactive({ zijindata: {} as Record<string, unknown> });
  return {
    state,
    load(): void {
      const stored = zijindata.read();
      state.zijindata = isRecord(stored) ? stored : {};
    },
    heading: () => show(state.zijindata.financeType_dictText),
    /** The signed amount; an amount that cannot be read is "--" alone, with no sign. */
    amount(): string {
      const text = amountText(state.zijindata.amount);
      return text === UNKNOWN_AMOUNT ? text : signOf(state.zijindata.direction) + text;
    },
    income: () => state.zijindata.direction === '+',
    rows(): DetailRow[] {
      const kind = show(state.zijindata.financeType_dictText);
      return [
        { label: '当前状态', value: sameCode(state.zijindata.status, 1) ? '成功' : '失败' },
        ...(WITHOUT_SPACE.includes(kind)
          ? []
          : [
              { label: '项目名称', value: show(state.zijindata.projectName) },
              { label: '车位', value: show(state.zijindata.carNo) },
            ]),
        { label: '时间', value: show(state.zijindata.tradeTime) },
        { label: '支付方式', value: show(state.zijindata.account) },
        { label: '交易单号', value: show(state.zijindata.tradeNo) },
        { label: '账户余额', value: priceText(state.zijindata.balance) },
      ];
    },
  };
}
