/** Build settings, each read from its `VITE_` variable when the app is built, else the default beside it. */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const env = import.meta.env;

/** Base address of the platform API; every request path is appended to it. */
export const server_path = withSlash(setting(env.VITE_SERVER_PATH, '/'));

/** The operator's filing number in the home footer, and the filing site it links to. */
export const filingNumber = setting(env.VITE_FILING_NUMBER, '鲁ICP备2026012345号-1');
export const filingSite = setting(env.VITE_FILING_SITE, 'https://beian.miit.gov.cn/');

export const APP_NAME = '泊车云集';
export const CITY_CODE = '370200';

/** The customer-service account: its app key (32 hexadecimal characters) and its service address. */
export const sobotAppKey = setting(env.VITE_SOBOT_APP_KEY, '5f3c9a1e7b2d48c6a0e4f19d83b7c265');
/** The sandbox serves its chat desk here, on the app's own origin. */
export const sobotApiHost = setting(env.VITE_SOBOT_API_HOST, '/kefu-desk/');

/** The customer-service screen's sample values for trying the chat SDK. */
export const kefuSamples = {
  partnerId: setting(env.VITE_KEFU_SAMPLE_PARTNER_ID, '100000001'),
  nickname: setting(env.VITE_KEFU_SAMPLE_NICKNAME, '体验用户'),
  helpNickname: setting(env.VITE_KEFU_SAMPLE_HELP_NICKNAME, '帮助中心体验用户'),
  phone: setting(env.VITE_KEFU_SAMPLE_PHONE, '13800000009'),
  email: setting(env.VITE_KEFU_SAMPLE_EMAIL, 'kefu-demo@example.com'),
  qq: setting(env.VITE_KEFU_SAMPLE_QQ, '10001'),
  remark: setting(env.VITE_KEFU_SAMPLE_REMARK, '客服功能体验'),
  deciId: setting(env.VITE_KEFU_SAMPLE_DECI_ID, '8d2e4b6f0a1c3e5d7f9b1a3c5e7d9f0b'),
  orderCode: setting(env.VITE_KEFU_SAMPLE_ORDER_CODE, 'DD202601010001'),
  createTime: setting(env.VITE_KEFU_SAMPLE_CREATE_TIME, '1767225600000'),
  goodsImage: setting(env.VITE_KEFU_SAMPLE_GOODS_IMAGE, '/sandbox-files/pictures/theme/goods.svg'),
  goodsLink: setting(env.VITE_KEFU_SAMPLE_GOODS_LINK, 'https://example.com/goods/1'),
};

/**
 * The request header that carries the key of a money or account request, so a retry after a
 * lost answer has no second effect. Empty: no such header is sent (a platform on another
 * origin must allow the header in its CORS answer).
 */
export const idempotencyHeader =
  typeof env.VITE_IDEMPOTENCY_HEADER === 'string' ? env.VITE_IDEMPOTENCY_HEADER.trim() : 'Idempotency-Key';

/** The information picture under the bank-card recharge form; empty: the app's own picture. */
export const rechargeInfoPicture = setting(env.VITE_RECHARGE_INFO_PICTURE, '');
