/*
 * Holds the state and handlers of the login form. `load` refreshes the stored agreement addresses.
 * `denglu` checks the form, sends number and password, stores the token and invitation picture,
 * and then asks for the profile, whose arrival ends in the switch to the mine tab. Storage is thus
 * filled in two steps, and a failure in the second leaves the first in place.
 */
import { PHONE_LOGIN } from '@contract/auth';
import { CONTRACT_TEMPLATES, type ContractTemplate } from '@contract/content';
import { QUERY_PROFILE } from '@contract/customer';
import { reactive } from 'vue';
import { fetchHeadersPost, NO_MESSAGE_TEXT } from '@/common/api';
import { isRecord } from '@/common/format';
import { msg } from '@/common/notice';
import { HOME_TAB, MINE_TAB } from '@/common/routes';
import { TOKEN, USERDATA, USERERWEIMA, YINSISHENGMING, YONGHUXIEYI } from '@/common/storage-keys';
import {
  agreementBox,
  openPrivacyStatement,
  openUserAgreement,
  toggleAgreement,
} from '@/components/signin/agreement';
import { nav } from '@/platform/services';

const PASSWORD_RESET = 'pages/login/wangjimima/wangjimima';
const REGISTRATION = 'pages/login/zhuce/zhuce';

/** Stores the addresses of the first two agreements of the list; a shorter list leaves the rest alone. */
function storeAgreements(templates: readonly ContractTemplate[]): void {
  const [userAgreement, privacyStatement] = templates;
  // An item without an address clears the stored one, whereas a missing item keeps it.
  if (userAgreement) YONGHUXIEYI.write(userAgreement.contractUrl ?? '');
  if (privacyStatement) YINSISHENGMING.write(privacyStatement.contractUrl ?? '');
}

export function createLogin() {
  const state = reactive({
    phone: '',
    pwdtext: '',
    ...agreementBox(),
  });

  // The first failing check wins, so one message is shown at a time: with both password and tick
  // missing, the user is asked for the password. Null means the form may be sent.
  function firstProblem(): string | null {
    if (state.phone === '') return '请输入手机号码';
    if (state.pwdtext === '') return '请输入密码';
    if (!state.isxuanzhong) return '请阅读并勾选协议';
    return null;
  }

  function fetchProfile(): void {
    fetchHeadersPost(
      QUERY_PROFILE,
      {},
      (answer) => {
        // An answer such as ['x'] stops here: nothing is written to `USERDATA` and the login
        // screen stays open for another try.
        if (!isRecord(answer.result)) {
          msg(NO_MESSAGE_TEXT);
          return;
        }
        USERDATA.write(answer.result);
        nav().switchTab(MINE_TAB);
      },
      { tapped: true },
    );
  }

  return {
    state,
    load(): void {
      fetchHeadersPost(CONTRACT_TEMPLATES, { type: '0' }, (answer) => storeAgreements(answer.result));
    },
    denglu(): void {
      const problem = firstProblem();
      if (problem) {
        msg(problem);
        return;
      }
      // The number's form is the server's to judge here.
      fetchHeadersPost(
        PHONE_LOGIN,
        { mobile: state.phone, password: state.pwdtext },
        ({ result }) => {
          // Must come before `fetchProfile`, whose request carries this token in its header.
          TOKEN.write(result.token);
          USERERWEIMA.write(result.inviteCodeUrl ?? '');
          fetchProfile();
        },
        { tapped: true },
      );
    },
    xuanzhong(): void {
      toggleAgreement(state);
    },
    yonghuxieyi: openUserAgreement,
    yinsishengming: openPrivacyStatement,
    wangjimima(): void {
      nav().open(PASSWORD_RESET);
    },
    quzhuce(): void {
      nav().open(REGISTRATION);
    },
    /** "返回" goes home, not to the screen that opened the login. */
    fanhui(): void {
      nav().switchTab(HOME_TAB);
    },
  };
}
