import { storage } from '@/platform/services';
import { isRecord } from './format';
import { forgetAllIntentKeys } from './intent-keys';

type Scalar = string | number;

export interface BankCard {
  id?: Scalar;
  bankName?: string;
  cardNo?: string;
  [field: string]: unknown;
}

/** The signed-in customer, as customer/queryById answers it (stored whole). */
export interface CustomerProfile {
  id?: Scalar;
  name?: string;
  phone?: string;
  idNum?: string;
  frontCode?: Scalar;
  thirdPhone?: string;
  subAccountFlag?: Scalar;
  customerBankCards?: BankCard[];
  postalName?: string;
  postalCode?: string;
  postalAddress?: string;
  [field: string]: unknown;
}

export interface PlatformArticle {
  id?: Scalar;
  title?: string;
  subtitle?: string;
  content?: string;
  imageUrl?: string;
  createTime?: string;
  [field: string]: unknown;
}

export interface PropertyProject {
  id?: Scalar;
  projectName?: string;
  listUrl?: string;
  recommendUrl?: string;
  saleCarNum?: Scalar;
  carNum?: Scalar;
  projectAddress?: string;
  priceStart?: Scalar;
  priceEnd?: Scalar;
  buyPrice?: Scalar;
  housePrice?: Scalar;
  bannerUrlList?: unknown;
  videoUrl?: string;
  agreement?: string;
  detail?: string;
  saleSituation?: Scalar;
  saleSituation_dictText?: string;
  owerYears?: Scalar;
  propertyType_dictText?: string;
  deliverHouseTime?: string;
  decorateSituation_dictText?: string;
  carMatch_dictText?: string;
  projectLevel_dictText?: string;
  carTypes?: string;
  manCarType_dictText?: string;
  carNature_dictText?: string;
  del_dictText?: string;
  propertyFee?: Scalar;
  liveRate?: Scalar;
  plan_dictText?: string;
  stopCar_dictText?: string;
  aroundCarPrice?: string;
  developers?: string;
  [field: string]: unknown;
}

/** A key holding a text (an address, the token). Anything else reads as "". */
function textKey(name: string) {
  return {
    name,
    read(): string {
      const value = storage().get(name);
      return typeof value === 'string' ? value : '';
    },
    write(value: string): void {
      storage().set(name, value);
    },
    clear(): void {
      storage().set(name, '');
    },
  };
}

/** A key holding a record; an empty or unreadable value reads as null. */
function recordKey<T extends Record<string, unknown>>(name: string) {
  return {
    name,
    read(): T | null {
      const value = storage().get(name);
      return isRecord(value) ? (value as T) : null;
    },
    write(value: T): void {
      storage().set(name, value);
    },
    clear(): void {
      storage().set(name, '');
    },
  };
}

/** A key holding an id, a list or another value whose reader narrows it itself. */
function valueKey(name: string) {
  return {
    name,
    read(): unknown {
      return storage().get(name);
    },
    write(value: unknown): void {
      storage().set(name, value);
    },
    clear(): void {
      storage().set(name, '');
    },
  };
}

export const launchFlag = valueKey('launchFlag');
/** The last answers of the screens a customer checks offline (see last-known). */
export const lastKnown = valueKey('lastKnown');
export const TOKEN = textKey('TOKEN');
export const USERERWEIMA = textKey('USERERWEIMA');
export const USERDATA = recordKey<CustomerProfile>('USERDATA');
export const YONGHUXIEYI = textKey('YONGHUXIEYI');
export const YINSISHENGMING = textKey('YINSISHENGMING');
export const XieyiURL = textKey('XieyiURL');
export const FUWENBEN = recordKey<PlatformArticle>('FUWENBEN');
export const QIANYUEURL = textKey('QIANYUEURL');
export const HetongURL = textKey('HetongURL');
export const bankdata = recordKey<BankCard>('bankdata');
export const shangpinxiangqing = recordKey<PropertyProject>('shangpinxiangqing');
export const videoURL = textKey('videoURL');
export const orderIdxiadan = valueKey('orderIdxiadan');
export const xuanzecheweilist = valueKey('xuanzecheweilist');
export const xuanzeqixian = valueKey('xuanzeqixian');
export const orderdata = valueKey('orderdata');
export const cardataid = valueKey('cardataid');
export const cardataPlanId = valueKey('cardataPlanId');
export const zijindata = valueKey('zijindata');
/** The search history: a JSON text of at most ten keywords, newest first. */
export const OldKeys = 'OldKeys';

/** Signed in means a profile is stored. */
export function isSignedIn(): boolean {
  return USERDATA.read() !== null;
}

/**
 * Signing out forgets the customer: the session, then every key that holds the
 * customer's own data or a hand-over of it, so the next person on the phone
 * sees none of it. Start-up, the search history and the agreements stay.
 */
export function signOut(): void {
  forgetAllIntentKeys();
  USERDATA.clear();
  TOKEN.clear();
  USERERWEIMA.clear();
  for (const key of CUSTOMER_KEYS) key.clear();
}

const CUSTOMER_KEYS = [
  bankdata,
  QIANYUEURL,
  cardataid,
  cardataPlanId,
  orderIdxiadan,
  orderdata,
  xuanzecheweilist,
  xuanzeqixian,
  zijindata,
  HetongURL,
  XieyiURL,
  shangpinxiangqing,
  lastKnown,
];

/** The server said the token is no longer valid: the invitation picture stays. */
export function forgetExpiredToken(): void {
  forgetAllIntentKeys();
  TOKEN.clear();
  USERDATA.clear();
  lastKnown.clear();
}
