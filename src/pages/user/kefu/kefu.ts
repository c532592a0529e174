/*
 * Opens the service chat and the help centre, asks for unread messages and closes the chat, each
 * through the platform's customerService(). The data sent comes from settings and fixed sample
 * values, not from a stored customer profile. Starting the chat and asking for unread messages
 * both pass showAnswer as the callback, which shows the raw answer in a toast.
 */
import { reactive } from 'vue';
import { kefuSamples, sobotApiHost, sobotAppKey } from '@/common/settings';
import type { ServiceAnswer } from '@/platform/customer-service';
import { customerService, ui } from '@/platform/services';

export const ANSWER_TOAST_MS = 5000;

/** The chat's options for trying every feature of the desk with the sample customer. */
function sampleChatOptions() {
  // The options are built anew for each chat, so a change made to the object by its receiver does
  // not carry over to the next one.
  const s = kefuSamples;
  return {
    app_key: sobotAppKey,
    partnerid: s.partnerId,
    user_nick: s.nickname,
    user_name: '智齿',
    user_tels: s.phone,
    user_emails: s.email,
    qq: s.qq,
    remark: s.remark,
    params: { actionType: 'to_group', optionId: '4', deciId: s.deciId },
    service_mode: 0,
    title_type: 1,
    custom_title: '自定义标题',
    is_show_custom_title: true,
    is_show_custom_title_url: true,
    showNotification: true,
    isShowReturnTips: true,
    isShowClose: true,
    isShowCloseSatisfaction: true,
    isCloseAfterEvaluation: true,
    isOpenEvaluation: true,
    goodsTitle: '商品名字',
    goodsLabel: '30.5$',
    goodsDesc: '商品描述',
    goodsImage: s.goodsImage,
    goodsLink: s.goodsLink,
    isSendInfoCard: true,
    orderStatus: 1,
    orderCode: s.orderCode,
    autoSendOrderMessage: true,
    goodsCount: 2,
    api_host: sobotApiHost,
    totalFee: 3034,
    createTime: s.createTime,
    goods: [
      { name: '商品名称', pictureUrl: s.goodsImage },
      { name: '商品名称', pictureUrl: s.goodsImage },
    ],
  };
}

function showAnswer(answer: ServiceAnswer): void {
  let text: string;
  try {
    // JSON.stringify gives undefined for an undefined answer, which the fallback turns into text,
    // and it throws on circular data, which the catch handles. The toast title is a string either
    // way.
    text = JSON.stringify(answer) ?? '';
  } catch {
    text = '';
  }
  ui().toast({ title: text, icon: 'none', duration: ANSWER_TOAST_MS });
}

export function createKefu() {
  const state = reactive({ title: '' });
  return {
    state,
    startZhiChi(): void {
      customerService().startZhiChi(sampleChatOptions(), showAnswer);
    },
    openSobotHelpCenter(): void {
      customerService().openSobotHelpCenter({
        app_key: sobotAppKey,
        partnerid: kefuSamples.partnerId,
        user_nick: kefuSamples.helpNickname,
        api_host: sobotApiHost,
      });
    },
    getUnReadMessage(): void {
      // The same partnerid as in the chat and the help centre, so all three calls name one
      // customer to the desk.
      customerService().getUnReadMessage({ partnerid: kefuSamples.partnerId }, showAnswer);
    },
    closeSobotChat(): void {
      customerService().closeSobotChat();
    },
  };
}
