import { OPEN_FLAG, QUERY_BALANCE, QUERY_PROFILE, RENEWALS, THEME } from '@contract/customer';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { isRecord, listOf, sameCode, show } from '@/common/format';
import { amountText } from '@/common/money';
import { LOGIN } from '@/common/routes';
import { sobotApiHost, sobotAppKey } from '@/common/settings';
import { type CustomerProfile, cardataid, USERDATA, USERERWEIMA } from '@/common/storage-keys';
import { AccountOpeningGate } from '@/components/AccountOpeningGate';
import { isWebAddress } from '@/platform/device';
import { customerService, device, nav, ui } from '@/platform/services';
import biyanIcon from '@/static/user/biyan.svg';
import shangIcon from '@/static/user/shang.svg';
import xialaIcon from '@/static/user/xiala.svg';
import zhengyanIcon from '@/static/user/zhengyan.svg';

export const FUND_DETAILS = 'pages/user/zijinmingxi/zijinmingxi';
export const WITHDRAWAL = 'pages/user/tixian/tixian';
export const RECHARGE_METHODS = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
export const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
export const MY_INFORMATION = 'pages/user/chakanshiming/chakanshiming';
export const MY_SPACES = 'pages/user/usercarlist/usercarlist';
export const MY_ORDERS = 'pages/user/order/order';
export const SETTINGS = 'pages/user/setting/setting';
export const BANK_CARDS = 'pages/user/userbank/userbank';

export const MASK = '******';

export interface RenewalReminder {
  carNo?: unknown;
  projectName?: unknown;
  orderDetailId?: unknown;
  [field: string]: unknown;
}

/** A theme picture's address; only http(s) ones are drawn. */
function picture(value: unknown): string {
  return isWebAddress(value) ? value : '';
}

export function createUserCentre() {
  const state = reactive({
    userdata: null as CustomerProfile | null,
    isuserData: null as CustomerProfile | null,
    moneydata: null as unknown,
    money: '',
    isbiyan: false,
    biyanimage: zhengyanIcon,
    carlistdaixuyue: [] as RenewalReminder[],
    isxiala: false,
    xialaimage: xialaIcon,
    msgweidu: '0' as number | string,
    isapp: '1' as unknown,
    erweimaurl: '',
    bgimagewl: '',
    relname: '',
    carimg: '',
    orderimg: '',
    settingimg: '',
  });

  const showMoney = () => {
    state.money = state.isbiyan ? MASK : amountText(state.moneydata);
    state.biyanimage = state.isbiyan ? biyanIcon : zhengyanIcon;
  };

  /** Signed out: nothing of the last customer stays on the tab. */
  const forgetCustomer = () => {
    state.userdata = null;
    state.moneydata = null;
    state.money = '';
    state.carlistdaixuyue = [];
    state.msgweidu = '0';
  };

  function refresh(): void {
    fetchHeadersPost(QUERY_PROFILE, {}, (answer) => {
      if (!isRecord(answer.result)) return;
      USERDATA.write(answer.result);
      state.userdata = answer.result;
    });
    fetchHeadersPost(QUERY_BALANCE, {}, (answer) => {
      if (!isRecord(answer.result)) return;
      state.moneydata = answer.result.balance;
      showMoney();
    });
    fetchHeadersPost(RENEWALS, {}, (answer) => {
      state.carlistdaixuyue = listOf<RenewalReminder>(answer.result);
    });
  }

  const gate = (proceed: () => void) => AccountOpeningGate(state.userdata?.frontCode, proceed);

  return {
    state,

    /** Once for the life of the tab: the theme pictures. */
    load(): void {
      fetchHeadersPost(THEME, {}, (answer) => {
        const theme = isRecord(answer.result) && isRecord(answer.result.me) ? answer.result.me : null;
        if (!theme) return;
        state.bgimagewl = picture(theme.bankimagurl);
        state.relname = picture(theme.relname);
        state.carimg = picture(theme.car);
        state.orderimg = picture(theme.order);
        state.settingimg = picture(theme.setting);
      });
    },

    show(): void {
      state.erweimaurl = USERERWEIMA.read();
      const profile = USERDATA.read();
      state.isuserData = profile;
      if (profile) refresh();
      else {
        forgetCustomer();
        nav().open(LOGIN);
      }
      // signed out there is nobody to count unread messages for
      const partnerid = show(profile?.id);
      if (partnerid !== '') {
        customerService().getUnReadMessage({ partnerid }, (answer) => {
          const count = answer.value;
          if (typeof count === 'number' || typeof count === 'string') state.msgweidu = count;
        });
      }
      if (device().osName().toLowerCase() === 'ios') {
        fetchHeadersPost(OPEN_FLAG, {}, (answer) => {
          const flag = answer.result;
          if (typeof flag === 'number' || typeof flag === 'string') state.isapp = flag;
        });
      } else {
        state.isapp = '1';
      }
    },

    /** The balance card is drawn only while the flag is 1. */
    balanceCardShown: (): boolean => sameCode(state.isapp, 1),
    badgeShown: (): boolean => Number(state.msgweidu) > 0,
    realNameLabel: (): string => (sameCode(state.userdata?.frontCode, 5) ? '查看' : '未认证'),

    biyan(): void {
      state.isbiyan = !state.isbiyan;
      showMoney();
    },

    xiala(): void {
      state.isxiala = !state.isxiala;
      state.xialaimage = state.isxiala ? shangIcon : xialaIcon;
    },

    xuyue(item: RenewalReminder): void {
      const id = item.orderDetailId;
      if ((typeof id !== 'number' && typeof id !== 'string') || show(id) === '') return;
      cardataid.write(id);
      nav().open(SPACE_DETAIL);
    },

    erweima(): void {
      if (!isWebAddress(state.erweimaurl)) {
        ui().toast({ title: '邀请码图片地址无效', icon: 'none' });
        return;
      }
      ui().previewImages([state.erweimaurl], 0);
    },

    /** The chat as the customer last loaded here; before that load it starts without a name. */
    kefu(): void {
      const profile = state.userdata;
      customerService().startZhiChi({
        app_key: sobotAppKey,
        partnerid: show(profile?.id),
        user_nick: show(profile?.phone),
        user_name: show(profile?.name),
        api_host: sobotApiHost,
      });
    },

    zijinmingxi: () => nav().open(FUND_DETAILS),
    tixian: () => nav().open(WITHDRAWAL),
    chongzhi: () => gate(() => nav().open(RECHARGE_METHODS)),
    shimingrenzheng: () => gate(() => nav().open(MY_INFORMATION)),
    yinhangka: () => gate(() => nav().open(BANK_CARDS)),
    wodechewei: () => nav().open(MY_SPACES),
    wodedingdan: () => nav().open(MY_ORDERS),
    shezhi: () => nav().open(SETTINGS),
  };
}

export type UserCentre = ReturnType<typeof createUserCentre>;
