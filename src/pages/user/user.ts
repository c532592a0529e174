/*
 * Keeps the state of the user centre tab and handles its taps. load fetches the theme pictures;
 * show re-reads storage and then either refreshes the customer's data or clears it and opens the
 * login screen. Answers land in one reactive object, each in its own fields, so they may arrive in
 * any order. Recharge, real-name and bank-card taps pass through the account-opening gate, which
 * goes by the loaded profile and not by the stored one.
 */
import {
  type CustomerProfile,
  OPEN_FLAG,
  QUERY_BALANCE,
  QUERY_PROFILE,
  RENEWALS,
  type RenewalReminder,
  THEME,
} from '@contract/customer';
import type { Amount } from '@contract/schema';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { sameCode, show } from '@/common/format';
import { amountText, UNKNOWN_AMOUNT } from '@/common/money';
import { msg } from '@/common/notice';
import { LOGIN } from '@/common/routes';
import { sobotApiHost, sobotAppKey } from '@/common/settings';
import { cardataid, USERDATA, USERERWEIMA } from '@/common/storage-keys';
import { AccountOpeningGate } from '@/components/AccountOpeningGate';
import { isWebAddress } from '@/platform/device';
import { customerService, device, nav, ui } from '@/platform/services';
import biyanIcon from '@/static/user/biyan.svg';
import shangIcon from '@/static/user/shang.svg';
import xialaIcon from '@/static/user/xiala.svg';
import zhengyanIcon from '@/static/user/zhengyan.svg';

const FUND_DETAILS = 'pages/user/zijinmingxi/zijinmingxi';
export const WITHDRAWAL = 'pages/user/tixian/tixian';
export const RECHARGE_METHODS = 'pages/user/chongzhi/chongzhifangshi/chongzhifangshi';
export const SPACE_DETAIL = 'pages/user/usercarlist/carxiangqing/carxiangqing';
export const MY_INFORMATION = 'pages/user/chakanshiming/chakanshiming';
const MY_SPACES = 'pages/user/usercarlist/usercarlist';
const MY_ORDERS = 'pages/user/order/order';
export const SETTINGS = 'pages/user/setting/setting';
export const BANK_CARDS = 'pages/user/userbank/userbank';

const MASK = '******';

/** A theme picture's address; only http(s) ones are drawn. */
function picture(value: unknown): string {
  return isWebAddress(value) ? value : '';
}

export function createUserCentre() {
  // Until answers arrive, msgweidu '0' means no badge and isapp '1' means the balance card is
  // drawn.
  const state = reactive({
    userdata: null as CustomerProfile | null,
    /** The latest profile request got no answer or an unreadable one, and none has been loaded. */
    profileUnknown: false,
    isuserData: null as ReturnType<typeof USERDATA.read>,
    /** The balance of the last answer; null until one arrives. */
    moneydata: null as Amount | null,
    /** The balance line: the balance, "--" while it is not known, or the mask. */
    money: UNKNOWN_AMOUNT,
    isbiyan: false,
    biyanimage: zhengyanIcon,
    carlistdaixuyue: [] as RenewalReminder[],
    isxiala: false,
    xialaimage: xialaIcon,
    msgweidu: '0' as number | string,
    isapp: '1' as number | string,
    erweimaurl: '',
    bgimagewl: '',
    relname: '',
    carimg: '',
    orderimg: '',
    settingimg: '',
  });

  // Derives the balance line and the eye icon from isbiyan and moneydata, so it has to run after
  // either changes. With 88.8 loaded it gives "￥88.8", or the mask while isbiyan is set.
  const showMoney = () => {
    state.money = state.isbiyan ? MASK : amountText(state.moneydata);
    state.biyanimage = state.isbiyan ? biyanIcon : zhengyanIcon;
  };

  /** Signed out: nothing of the last customer stays on the tab. */
  const forgetCustomer = () => {
    state.userdata = null;
    // With userdata empty as well, this brings realNameLabel back to "未认证" instead of "--".
    state.profileUnknown = false;
    state.moneydata = null;
    state.money = UNKNOWN_AMOUNT;
    state.carlistdaixuyue = [];
    state.msgweidu = '0';
  };

  // Sends three independent requests, so one failing does not hold up the others. Balance and
  // reminders have no handler for a missing answer and keep their last values.
  function refresh(): void {
    fetchHeadersPost(
      QUERY_PROFILE,
      {},
      (answer) => {
        // The stored copy is what show() and the withdrawal screen read later, so it is renewed
        // along with the state.
        USERDATA.write(answer.result);
        state.userdata = answer.result;
        state.profileUnknown = false;
      },
      { onNoAnswer: () => (state.profileUnknown = true) },
    );
    fetchHeadersPost(QUERY_BALANCE, {}, (answer) => {
      state.moneydata = answer.result.balance;
      showMoney();
    });
    fetchHeadersPost(RENEWALS, {}, (answer) => {
      state.carlistdaixuyue = answer.result;
    });
  }

  // The stage is read at the moment of the tap, so a refreshed profile counts at once; before the
  // first load it is undefined.
  const gate = (proceed: () => void) => AccountOpeningGate(state.userdata?.frontCode, proceed);

  return {
    state,

    /** Once for the life of the tab: the theme pictures. */
    load(): void {
      fetchHeadersPost(THEME, {}, (answer) => {
        const theme = answer.result.me;
        // An answer without this section leaves the pictures as they are.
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
      // A stored profile is the test for being signed in; the token is not looked at here.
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
          // Any other type of value leaves the previous count in place.
          if (typeof count === 'number' || typeof count === 'string') state.msgweidu = count;
        });
      }
      // Asked again on every iOS show. If no answer comes, isapp keeps its last value, so a card
      // that was visible stays visible.
      if (device().osName().toLowerCase() === 'ios') {
        fetchHeadersPost(OPEN_FLAG, {}, (answer) => {
          state.isapp = answer.result;
        });
      } else {
        state.isapp = '1';
      }
    },

    /** The balance card is drawn only while the flag is 1. */
    balanceCardShown: (): boolean => sameCode(state.isapp, 1),
    // Text that is not a number becomes NaN, which is not above 0, so no badge is drawn.
    badgeShown: (): boolean => Number(state.msgweidu) > 0,
    /** A profile that could not be read says nothing about the account, rather than "未认证". */
    realNameLabel(): string {
      // A loaded profile goes first: when a later refresh fails, profileUnknown turns true but the
      // label still follows the profile already held.
      if (state.userdata) return state.userdata.frontCode === 5 ? '查看' : '未认证';
      return state.profileUnknown ? '--' : '未认证';
    },

    biyan(): void {
      // Redraws from the balance already held; no request is sent.
      state.isbiyan = !state.isbiyan;
      showMoney();
    },

    xiala(): void {
      state.isxiala = !state.isxiala;
      state.xialaimage = state.isxiala ? shangIcon : xialaIcon;
    },

    xuyue(item: RenewalReminder): void {
      // The id travels through storage, so it is written before the detail screen opens.
      cardataid.write(item.orderDetailId);
      nav().open(SPACE_DETAIL);
    },

    erweima(): void {
      if (!isWebAddress(state.erweimaurl)) {
        msg('邀请码图片地址无效');
        return;
      }
      ui().previewImages([state.erweimaurl], 0);
    },

    /** The chat as the customer last loaded here; before that load it starts without a name. */
    kefu(): void {
      const profile = state.userdata;
      customerService().startZhiChi({
        app_key: sobotAppKey,
        partnerid: profile?.id ?? '',
        user_nick: profile?.phone ?? '',
        user_name: profile?.name ?? '',
        api_host: sobotApiHost,
      });
    },

    zijinmingxi: () => nav().open(FUND_DETAILS),
    // Opens without the gate; the withdrawal screen applies it to its own card panel.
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
