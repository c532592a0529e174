import { ACCT_VIEW, type ReserveAccount } from '@contract/funds';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg } from '@/common/notice';
import { MINE_TAB } from '@/common/routes';
import { type BankCard, bankdata } from '@/common/storage-keys';
import { lastFour } from '@/components/funds/cards';
import { clipboard, nav, ui } from '@/platform/services';

const COPY_REFUSED = '当前浏览器不允许复制，请长按文字手动复制';

/** The reserve-fund account's rows, in screen order. */
const ACCOUNT_ROWS = [
  { label: '收款方户名', field: 'collectionName' },
  { label: '收款方账户', field: 'collectionAccount' },
  { label: '备付金行号', field: 'provisionsAccount' },
  { label: '备付金行名称', field: 'provisionsName' },
  { label: '开户行', field: 'bank' },
] as const;

export function createReserveRecharge() {
  const state = reactive({
    /** The stored card, read at load; only its number's last four are shown. */
    bankdata: null as BankCard | null,
    /** The account to transfer to; null until it has been read. */
    beifujindata: null as ReserveAccount | null,
  });

  return {
    state,
    rows() {
      return ACCOUNT_ROWS.map((row) => ({ ...row, value: state.beifujindata?.[row.field] ?? '' }));
    },
    /** Without a stored card the notice names no tail number rather than a wrong one. */
    notice(): string {
      const tail = lastFour(state.bankdata?.cardNo);
      const card = tail === '' ? '已绑定银行卡' : `绑定银行卡尾号：${tail}`;
      return `*温馨提示:请打开${card}的网银进行转账付款,转账成功后回到页面点击<我已充值查询状态>(有时会有延迟请耐心等待)*`;
    },
    load(): void {
      state.bankdata = bankdata.read();
      fetchHeadersPost(ACCT_VIEW, {}, (answer) => {
        state.beifujindata = answer.result;
      });
    },
    async fuzhi(value: string): Promise<void> {
      const choice = await ui().modal({ content: value, confirmText: '复制内容', showCancel: true });
      if (!choice.confirm) return;
      if (await clipboard().writeText(value)) ui().toast({ title: '复制成功', icon: 'success' });
      else msg(COPY_REFUSED);
    },
    /** "我已充值查询状态": the mine tab asks for the balance again whenever it shows. */
    chaxun(): void {
      nav().switchTab(MINE_TAB);
    },
  };
}
