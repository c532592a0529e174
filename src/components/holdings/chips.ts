import { sameCode } from '@/common/format';

/** A status chip: its text and colours. */
export interface Chip {
  text: string;
  color: string;
  background: string;
}

type ChipTable = readonly (Chip & { code: number })[];

/** Holding status of a held parking space. */
export const HOLDING_CHIPS: ChipTable = [
  { code: 0, text: '持有中', color: '#1A3ADB', background: '#E6EAFF' },
  { code: 1, text: '已去化', color: '#939499', background: '#EBEDF5' },
  { code: 2, text: '退货中', color: '#FFAA00', background: '#FFF6E5' },
  { code: 3, text: '已退货', color: '#00CB77', background: '#E5FFF4' },
];

/** Status of a purchase order. */
export const ORDER_CHIPS: ChipTable = [
  { code: 0, text: '待支付', color: '#FFAA00', background: '#FFF6E5' },
  { code: 3, text: '已支付', color: '#00CB77', background: '#E5FFF4' },
  { code: -1, text: '交易关闭', color: '#939499', background: '#EBEDF5' },
];

/** The chip of a status sent as a number or a text; none for a code the table does not know. */
export function chipOf(table: ChipTable, status: unknown): Chip | null {
  const row = table.find((item) => sameCode(status, item.code));
  return row ? { text: row.text, color: row.color, background: row.background } : null;
}
