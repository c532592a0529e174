/** Build settings, read when the app is built (see `.env` for the defaults). */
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

/** The information picture under the bank-card recharge form; empty: the app's own picture. */
export const rechargeInfoPicture = setting(env.VITE_RECHARGE_INFO_PICTURE, '');
