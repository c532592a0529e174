/*
 * Holds one ledger entry and turns it into the texts of its detail card. load copies the stored
 * entry into state, and the other methods work from that state, so before load they see an empty
 * entry.
 */
import { reactive } from 'vue';
import { isRecord, sameCode, show } from '@/common/format';
import { amountText } from '@/common/money';
import { zijindata } from '@/common/storage-keys';

export const INCOME_GREEN = '#00CB77';

/** Movements of money only, with no project or space to name. */
const WITHOUT_SPACE = ['充值', '提现'];

export interface DetailRow {
  label: string;
  value: string;
}

export function createEntryDetail() {
  // The entry handed over by the list, read once at load.
  const state = reactive({ zijindata: {} as Record<string, unknown> });
  return {
    state,
    load(): void {
      const stored = zijindata.read();
      // Anything but a record becomes an empty entry, so the readers below meet missing fields
      // instead of null.
      state.zijindata = isRecord(stored) ? stored : {};
    },
    heading: () => show(state.zijindata.financeType_dictText),
    // Direction '-' with 168000 gives -168000; the sign is text put in front, not arithmetic.
    amount: () => show(state.zijindata.direction) + amountText(state.zijindata.amount),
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
        { label: '账户余额', value: `￥${amountText(state.zijindata.balance)}` },
      ];
    },
  };
}
