// Records as the platform stores and answers them. Picture and document
// addresses are kept as site paths ("/sandbox-files/..."); answers turn them
// into absolute addresses on the caller's own origin.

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
  password: string;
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

export type CustomerProfile = Omit<Customer, 'password'>;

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
