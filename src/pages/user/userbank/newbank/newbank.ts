/*
 * Holds the four fields of a new bank card and binds the card with one request. A submit checks
 * the fields in form order and shows the first problem alone; when none is left, the request goes
 * out, and its success gives the notice and goes back one screen.
 */
import { BIND_CARD } from '@contract/cards';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg, succeed } from '@/common/notice';
import { nav } from '@/platform/services';

export const ID_NUMBER_LENGTH = 18;

/** A card with its holder's data, bound at once (no code). */
export function createNewbank() {
  const state = reactive({ name: '', cardNo: '', idNum: '', phone: '' });

  function firstProblem(): string | null {
    if (state.name === '') return '请输入客户姓名';
    if (state.cardNo === '') return '请输入银行卡号';
    // The length must match exactly, so an empty field or 17 characters stop here.
    if (state.idNum.length !== ID_NUMBER_LENGTH) return '请输入正确的身份证号码';
    if (state.phone === '') return '请输入预留手机号码';
    return null;
  }

  return {
    state,
    /** "提交" */
    tijiao(): void {
      const problem = firstProblem();
      if (problem) {
        msg(problem);
        return;
      }
      const { idNum, name, cardNo, phone } = state;
      fetchHeadersPost(BIND_CARD, { idNum, name, cardNo, phone }, () => {
        succeed('添加成功');
        nav().back(1);
      });
    },
  };
}
