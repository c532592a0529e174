// Records as the platform stores and answers them. Picture and document
// addresses are kept as site paths ("/sandbox-files/..."); answers turn them
// into absolute addresses on the caller's own origin.
import type { Envelope } from './envelope.ts';

export interface BankCard {
  id: string;
  bankName: string;
  /** Masked as the platform shows it, e.g. "6222 **** **** 1234". */
  cardNo: string;
  cardType: string;
  bankCode: string;
  name: string;
  idNum: string;
  phone: string;
}

export interface Customer {
  id: string;
  phone: string;
  /** A salted hash (password.ts), never the password itself. */
  passwordHash: string;
  name: string | null;
  idNum: string | null;
  /** Account-opening stage, 0 (nothing) to 5 (account open). */
  frontCode: number;
  memberNo: string | null;
  thirdPhone: string | null;
  subAccountFlag: number;
  customerBankCards: BankCard[];
  postalName: string | null;
  postalCode: string | null;
  postalAddress: string | null;
  /** The customer's own code for inviting others. */
  inviteCode: string;
  /** The code the customer registered with. */
  invitedBy: string | null;
  createTime: string;
}

export type CustomerProfile = Omit<Customer, 'passwordHash'>;

export interface PropertyProject {
  id: string;
  projectName: string;
  city: string;
  district: string;
  projectAddress: string;
  listUrl: string;
  recommendUrl: string;
  bannerUrlList: string[];
  videoUrl: string;
  agreement: string;
  saleCarNum: number;
  carNum: number;
  priceStart: number;
  priceEnd: number;
  buyPrice: number;
  housePrice: number;
  detail: string;
  saleSituation: number;
  saleSituation_dictText: string;
  owerYears: number;
  propertyType: number;
  propertyType_dictText: string;
  deliverHouseTime: string;
  decorateSituation: number;
  decorateSituation_dictText: string;
  carMatch: number;
  carMatch_dictText: string;
  projectLevel: number;
  projectLevel_dictText: string;
  carTypes: string;
  manCarType: number;
  manCarType_dictText: string;
  carNature: number;
  carNature_dictText: string;
  del: number;
  del_dictText: string;
  propertyFee: number;
  liveRate: number;
  plan: number;
  plan_dictText: string;
  stopCar: number;
  stopCar_dictText: string;
  aroundCarPrice: string;
  developers: string;
  recommend: boolean;
  createTime: string;
}

export interface PlatformArticle {
  id: string;
  title: string;
  subtitle: string;
  content: string;
  imageUrl: string;
  createTime: string;
  noticeType: number;
}

export interface HomeBanner {
  id: string;
  bannerUrl: string;
  projectId: string | null;
}

export interface HomeIcon {
  id: string;
  icon: string;
  name: string;
}

export interface ContractTemplate {
  id: string;
  name: string;
  type: number;
  file: string;
  createTime: string;
}

// ---- The customer's world: money, orders and holdings ----
// Amounts are kept in integer cents (fields ending in "Cents") and answered in
// yuan through money.ts, so that sums and comparisons are exact.

/** A parking space of a project's inventory. Status: 0 on sale, 1/3 sold, 2 locked, 4 resold. */
export interface SaleSpace {
  id: string;
  projectId: string;
  carNo: string;
  status: number;
  /** 0 标准, 1 微型, 2 (no label), 3 子母. */
  carType: number;
  /** Length in metres (the platform's own field name). */
  hight: number;
  width: number;
  area: number;
  priceCents: number;
  listUrl: string[];
  /** The unpaid order that holds the space locked, if any. */
  lockedBy: string | null;
}

/** An entrustment term a project offers; `id` is the project fee id sent with an order. */
export interface ProjectTerm {
  id: string;
  projectId: string;
  title: string;
  value: string;
  months: number;
}

/** A price band of a project's space list; `value` "1" is "全部". */
export interface PriceBand {
  title: string;
  value: string;
  minCents: number;
  maxCents: number;
}

/** A purchase order. Status: 0 awaiting payment, 3 paid, -1 closed. */
export interface PurchaseOrder {
  id: string;
  orderNo: string;
  customerId: string;
  projectId: string;
  projectName: string;
  projectFeeId: string;
  status: number;
  createTime: string;
  totalCents: number;
  /** Epoch ms by which an unpaid order must be paid. */
  payBy: number;
  spaceIds: string[];
  /** How many times order/sign was asked: the first ask answers no contracts yet. */
  signRequests: number;
  payNo: string | null;
  payTime: string | null;
}

/** One step of a premium ladder: sold within months [ladderStart, ladderEnd] pays personalFee. */
export interface LadderStep {
  ladderStart: number;
  ladderEnd: number;
  personalFeeCents: number;
}

/** The return of a held space, from application to money arrived. */
export interface RetreatRecord {
  carFeeCents: number;
  breachFeeCents: number;
  repayCarFeeCents: number;
  applyTime: string;
  arrivalTime: string | null;
}

/** A space the customer holds. Status: 0 held, 1 resold, 2 return in progress, 3 returned. */
export interface HeldSpace {
  /** The id of the order line through which the space was bought. */
  id: string;
  customerId: string;
  orderId: string;
  orderNo: string;
  payNo: string;
  projectId: string;
  projectName: string;
  spaceId: string;
  carNo: string;
  status: number;
  renewalNo: string | null;
  priceCents: number;
  payTime: string;
  repaymentPlanId: string;
  termMonths: number;
  /** Epoch ms the current consignment term ends. */
  termEnds: number;
  dueForRenewal: boolean;
  ladder: LadderStep[];
  breachFeeCents: number;
  breachFeeByRateCents: number;
  /** Site path of the signed contract page; null when the plan has none. */
  contractPath: string | null;
  retreat: RetreatRecord | null;
}

/** Kinds of ledger entries, as financeType codes. */
export const FINANCE_TYPES = { 充值: 0, 提现: 1, 购买: 2, 溢价: 3, 退货退款: 4 } as const;
export type FinanceKind = keyof typeof FINANCE_TYPES;

/** One movement of the customer's money. */
export interface LedgerEntry {
  id: string;
  customerId: string;
  kind: FinanceKind;
  direction: '+' | '-';
  amountCents: number;
  /** The balance after the movement. */
  balanceCents: number;
  tradeTime: string;
  /** 1 succeeded. */
  status: number;
  projectName: string | null;
  carNo: string | null;
  account: string;
  tradeNo: string;
}

/** A withdrawal application: 待审核 → (back office) 待确认 → (SMS code) 已到账. */
export interface Withdrawal {
  id: string;
  customerId: string;
  bankId: string;
  amountCents: number;
  applyTime: string;
  state: '待审核' | '待确认' | '已到账';
  /** The order number confirmWithdrawal answered, awaiting the code. */
  confirmOrderNo: string | null;
}

/** A top-up in progress, by card (SMS code), at a POS terminal or by reserve-fund transfer. */
export interface Recharge {
  bizOrderNo: string;
  customerId: string;
  kind: 'card' | 'pos' | 'transfer';
  bankId: string | null;
  amountCents: number;
  createTime: string;
  /** POS only: the terminal has taken the payment. */
  terminalPaid: boolean;
  /** POS only: the random key the terminal page sends with the payment, so that nobody else can. */
  terminalKey?: string;
  credited: boolean;
}

/** Everything of one customer that changes together with the money. */
export interface CustomerWorld {
  balanceCents: number;
  /** Held by withdrawals awaiting payout; not available. */
  heldCents: number;
  ledger: LedgerEntry[];
  orders: PurchaseOrder[];
  holdings: HeldSpace[];
  withdrawals: Withdrawal[];
  recharges: Recharge[];
  /** Unread customer-service messages. */
  unreadMessages: number;
  /** A card sent for binding that waits for its SMS code (confirmBind). */
  pendingCard?: Omit<BankCard, 'id'> | null;
}

export type BackOfficeKind = 'withdrawal' | 'return' | 'signing' | 'transfer';

/** Back-office work waiting for its time; plain data, so the state can be stored. */
export interface BackOfficeTask {
  id: string;
  kind: BackOfficeKind;
  customerId: string;
  /** The record the task acts on (a withdrawal id, a held space id ...). */
  targetId: string;
  /** What the desk page shows, e.g. "审核提现 1000.00 元". */
  label: string;
  dueAt: number;
}

/** A success answer kept for its idempotency key, with what the request was. */
export interface StoredAnswer {
  fingerprint: string;
  answer: Envelope;
  /** Epoch ms after which the key is forgotten. */
  keptUntil: number;
}
