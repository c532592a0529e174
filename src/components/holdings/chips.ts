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
  { code: 0, text: '持有中', color: 'var(--color-brand)', background: 'var(--color-chip-held-backdrop)' },
  {
    code: 1,
    text: '已去化',
    color: 'var(--color-chip-closed)',
    background: 'var(--color-chip-closed-backdrop)',
  },
  {
    code: 2,
    text: '退货中',
    color: 'var(--color-pill-warn)',
    background: 'var(--color-chip-waiting-backdrop)',
  },
  { code: 3, text: '已退货', color: 'var(--color-income)', background: 'var(--color-chip-done-backdrop)' },
];

/** Status of a purchase order. */
export const ORDER_CHIPS: ChipTable = [
  {
    code: 0,
    text: '待支付',
    color: 'var(--color-pill-warn)',
    background: 'var(--color-chip-waiting-backdrop)',
  },
  { code: 3, text: '已支付', color: 'var(--color-income)', background: 'var(--color-chip-done-backdrop)' },
  {
    code: -1,
    text: '交易关闭',
    color: 'var(--color-chip-closed)',
    background: 'var(--color-chip-closed-backdrop)',
  },
];

/** The chip of a status sent as a number or a text; none for a code the table does not know. */
export function chipOf(table: ChipTable, status: unknown): Chip | null {
  const row = table.find((item) => sameCode(status, item.code));
  return row ? { text: row.text, color: row.color, background: row.background } : null;
}
