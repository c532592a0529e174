/*
 * Builds one demo customer for each account-opening stage, filled in only as far as that stage has
 * got. The index in STAGE_LABELS becomes the customer's frontCode, and comparisons with it decide
 * which fields hold data and which stay null or empty. The account, holdings and ledger seeds
 * create their money movements only for the customer with frontCode 5, so that stage must keep its
 * number.
 */
import { hashPassword } from '../password.ts';
import type { BankCard, Customer } from '../records.ts';

/** Channel codes of the platform's sales partners, valid for registering. */
export const CHANNEL_INVITE_CODES = ['BC2026', 'QD8888'] as const;

export const STAGE_LABELS = [
  '未开户',
  '已开通支付会员',
  '已绑定银行预留手机',
  '已实名认证',
  '已绑定银行卡',
  '已签约，开户完成',
] as const;

interface Person {
  name: string;
  idNum: string;
  /**
   * The omitted fields are filled in by seedCustomers, so a name and identity number are written
   * once per person.
   */
  card: Omit<BankCard, 'id' | 'name' | 'idNum' | 'phone'>;
}

// Stages 3 to 5 are certified (identity numbers with a valid check digit); the others have no name yet.
const PEOPLE: Record<number, Person> = {
  3: {
    name: '王晓明',
    idNum: '370202199003151233',
    card: { bankName: '中国工商银行', cardNo: '6222 **** **** 3316', cardType: '借记卡', bankCode: 'ICBC' },
  },
  4: {
    name: '李静',
    idNum: '370203198811204526',
    card: { bankName: '中国建设银行', cardNo: '6217 **** **** 0428', cardType: '借记卡', bankCode: 'CCB' },
  },
  5: {
    name: '陈浩然',
    idNum: '370212198507086613',
    card: { bankName: '青岛银行', cardNo: '6231 **** **** 5870', cardType: '借记卡', bankCode: 'QDCCB' },
  },
};

export function seedCustomers(password: string): Customer[] {
  // Hashed once and shared, so every demo customer has the same password.
  const passwordHash = hashPassword(password);
  return STAGE_LABELS.map((_, stage) => {
    const phone = `1380000000${stage}`;
    const thirdPhone = stage >= 2 ? `1390000000${stage}` : null;
    const person = stage >= 3 ? PEOPLE[stage] : undefined;
    // The stage 3 customer has a name but no card, although PEOPLE holds one for that stage; cards
    // appear from stage 4.
    const cards: BankCard[] =
      person && stage >= 4
        ? [
            {
              id: `${3100 + stage}`,
              ...person.card,
              name: person.name,
              idNum: person.idNum,
              phone: thirdPhone ?? phone,
            },
          ]
        : [];
    // The stage is pasted in as a single digit: stage 5 is created at 2026-08-15 09:35:00. Stage 7
    // would already give the malformed month 010.
    return {
      id: `${1000 + stage}`,
      phone,
      passwordHash,
      name: person?.name ?? null,
      idNum: person?.idNum ?? null,
      frontCode: stage,
      memberNo: stage >= 1 ? `QDPM2026100${stage}` : null,
      thirdPhone,
      subAccountFlag: stage === 5 ? 1 : 0,
      customerBankCards: cards,
      postalName: stage === 5 ? '山东省青岛市市南区' : null,
      postalCode: stage === 5 ? '370202' : null,
      postalAddress: stage === 5 ? '香港中路61号阳光大厦1806室' : null,
      inviteCode: `YQ${6600 + stage}`,
      invitedBy: CHANNEL_INVITE_CODES[stage % CHANNEL_INVITE_CODES.length],
      createTime: `2026-0${stage + 3}-1${stage} 09:3${stage}:00`,
    };
  });
}
