import { FORGET_PASSWORD } from '@contract/auth';
import { useCodeForm } from '@/components/signin/code-form';
import { nav } from '@/platform/services';

/** The same screen serves a forgotten password and a change from the settings; it stores nothing. */
export function createWangjimima() {
  const back = (): void => nav().back(1);
  const form = useCodeForm({
    smsModel: '2',
    extra: { querenmima: '' },
    // the box comes before the comparison of the two passwords
    moreProblems: (state) => {
      if (state.querenmima === '') return '请输入确认密码';
      if (!state.isxuanzhong) return '请阅读并勾选协议';
      if (state.querenmima !== state.pwdtext) return '两次密码输入不一致';
      return null;
    },
    endpoint: FORGET_PASSWORD,
    fields: (state) => ({ mobile: state.phone, password: state.pwdtext, smsCode: state.yanzhengma }),
    doneText: '密码修改成功!',
    done: back,
  });

  return {
    state: form.state,
    code: form.code,
    /** "修改" */
    zhuce: form.submit,
    xuanzhong: form.xuanzhong,
    yonghuxieyi: form.yonghuxieyi,
    yinsishengming: form.yinsishengming,
    /** "返回" at the top. */
    fanhui: back,
    /** "返回" at the bottom. */
    denglu: back,
  };
}
