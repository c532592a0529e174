import { isRecord, sameCode, show } from '@/common/format';
import { zijindata } from '@/common/storage-keys';

export const INCOME_GREEN = '#00CB77';

/** Movements of money only, with no project or space to name. */
const WITHOUT_SPACE = ['充值', '提现'];

export interface DetailRow {
  label: string;
  value: string;
}

export function createEntryDetail() {
  let entry: Record<string, unknown> = {};
  return {
    load(): void {
      const stored = zijindata.read();
      entry = isRecord(stored) ? stored : {};
    },
    heading: () => show(entry.financeType_dictText),
    amount: () => show(entry.direction) + show(entry.amount),
    income: () => entry.direction === '+',
    rows(): DetailRow[] {
      const kind = show(entry.financeType_dictText);
      return [
        { label: '当前状态', value: sameCode(entry.status, 1) ? '成功' : '失败' },
        ...(WITHOUT_SPACE.includes(kind)
          ? []
          : [
              { label: '项目名称', value: show(entry.projectName) },
              { label: '车位', value: show(entry.carNo) },
            ]),
        { label: '时间', value: show(entry.tradeTime) },
        { label: '支付方式', value: show(entry.account) },
        { label: '交易单号', value: show(entry.tradeNo) },
        { label: '账户余额', value: `￥${show(entry.balance)}` },
      ];
    },
  };
}
