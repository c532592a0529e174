/*
 * Builds the state and actions of a sign-up form on top of the shared code form, adding an
 * invitation code to it. The page hands its query to load, which may fill that code in. A
 * successful submit goes to the REGISTER endpoint and ends on the login screen.
 */
import { REGISTER } from '@contract/auth';
import { LOGIN } from '@/common/routes';
import { useCodeForm } from '@/components/signin/code-form';
import type { Query } from '@/platform/screen';
import { nav } from '@/platform/services';

export function createZhuce() {
  const form = useCodeForm({
    smsModel: '1',
    extra: { yaoqingma: '', isyaoqingma: false },
    moreProblems: (state) => {
      if (state.yaoqingma === '') return '请输入邀请码';
      if (!state.isxuanzhong) return '请阅读并勾选协议';
      return null;
    },
    endpoint: REGISTER,
    fields: (state) => ({
      inviteCode: state.yaoqingma,
      mobile: state.phone,
      password: state.pwdtext,
      smsCode: state.yanzhengma,
    }),
    doneText: '注册成功',
    done: () => nav().open(LOGIN),
  });
  const { state } = form;

  return {
    state,
    code: form.code,
    /** A `phone` parameter carries an invitation code, which then cannot be changed. */
    load(query: Query): void {
      const invitation = query.phone;
      // A missing, empty or non-string value leaves yaoqingma blank and isyaoqingma false, so
      // moreProblems still asks for a code.
      if (typeof invitation === 'string' && invitation !== '') {
        state.yaoqingma = invitation;
        state.isyaoqingma = true;
      }
    },
    zhuce: form.submit,
    xuanzhong: form.xuanzhong,
    yonghuxieyi: form.yonghuxieyi,
    yinsishengming: form.yinsishengming,
    /** "去登录" */
    denglu(): void {
      nav().open(LOGIN);
    },
    fanhui(): void {
      nav().back(1);
    },
  };
}
