import type { SandboxState } from '../state.ts';
import { moveMoney, worldOf } from '../world.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Opening balances: the open account (stage 5) starts with a bank transfer a year ago. */
export function seedAccounts(state: SandboxState): void {
  for (const customer of state.customers) worldOf(state, customer);
  const open = state.customers.find((customer) => customer.frontCode === 5);
  if (!open) return;
  moveMoney(state, open, {
    kind: '充值',
    direction: '+',
    amountCents: 80_000_000,
    account: '青岛银行(5870)',
    at: state.clock() - 365 * DAY,
  });
}

interface Issuer {
  bankName: string;
  bankCode: string;
}

/** Debit-card number prefixes (BINs) of the big Chinese banks; the issuer is read from them. */
const CARD_BINS: Readonly<Record<string, Issuer>> = {
  '622202': { bankName: '中国工商银行', bankCode: 'ICBC' },
  '622208': { bankName: '中国工商银行', bankCode: 'ICBC' },
  '621226': { bankName: '中国工商银行', bankCode: 'ICBC' },
  '621700': { bankName: '中国建设银行', bankCode: 'CCB' },
  '622700': { bankName: '中国建设银行', bankCode: 'CCB' },
  '436742': { bankName: '中国建设银行', bankCode: 'CCB' },
  '622848': { bankName: '中国农业银行', bankCode: 'ABC' },
  '622845': { bankName: '中国农业银行', bankCode: 'ABC' },
  '621661': { bankName: '中国银行', bankCode: 'BOC' },
  '456351': { bankName: '中国银行', bankCode: 'BOC' },
  '622262': { bankName: '交通银行', bankCode: 'COMM' },
  '622260': { bankName: '交通银行', bankCode: 'COMM' },
  '622588': { bankName: '招商银行', bankCode: 'CMB' },
  '621483': { bankName: '招商银行', bankCode: 'CMB' },
  '621799': { bankName: '中国邮政储蓄银行', bankCode: 'PSBC' },
  '622188': { bankName: '中国邮政储蓄银行', bankCode: 'PSBC' },
  '622908': { bankName: '兴业银行', bankCode: 'CIB' },
  '622690': { bankName: '中信银行', bankCode: 'CITIC' },
};

export function issuerOf(cardNo: string): Issuer | undefined {
  return CARD_BINS[cardNo.slice(0, 6)];
}

/** Card numbers a demo visitor can type, one per bank, each passing the Luhn check (examples, not anybody's card). */
export const SAMPLE_CARD_NUMBERS = [
  '6222021200112233445 (工商)',
  '6217001634567890123 (建设)',
  '6225881034567890 (招商)',
];
