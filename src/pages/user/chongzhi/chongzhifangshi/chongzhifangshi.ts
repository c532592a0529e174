/*
 * Leads the customer from the recharge method screen to the page for a card, reserve or POS
 * recharge. load() has to run before beifujin(), which decides on the profile load() took from
 * storage; the other two methods open their page without looking at it.
 */
import { sameCode } from '@/common/format';
import { type CustomerProfile, USERDATA } from '@/common/storage-keys';
import { storeFirstCard } from '@/components/funds/cards';
import { nav, ui } from '@/platform/services';
import cardPicture from '@/static/user/chongzhi/card.svg';
import posPicture from '@/static/user/chongzhi/pos.svg';
import reservePicture from '@/static/user/chongzhi/reserve.svg';

export const CARD_RECHARGE = 'pages/user/chongzhi/chongzhi';
const RESERVE_RECHARGE = 'pages/user/chongzhi/beifujinchongzhi/beifujinchongzhi';
const POS_RECHARGE = 'pages/user/chongzhi/poschongzhi/poschongzhi';
const NO_RESERVE_RIGHT = '账户权限不足请联系客服经理';

export const METHOD_PICTURES = { card: cardPicture, reserve: reservePicture, pos: posPicture };

export function createRechargeMethods() {
  // Read once: a changed right takes effect the next time the screen opens.
  let isuserData: CustomerProfile | null = null;

  return {
    get isuserData() {
      return isuserData;
    },
    load(): void {
      isuserData = USERDATA.read();
      storeFirstCard();
    },
    yinhangka(): void {
      nav().open(CARD_RECHARGE);
    },
    beifujin(): void {
      // isuserData is null until load() has run, so the optional chain hands sameCode undefined
      // instead of throwing.
      if (sameCode(isuserData?.subAccountFlag, 1)) {
        nav().open(RESERVE_RECHARGE);
        return;
      }
      // The modal only informs, so it has no cancel button and its result is not awaited.
      void ui().modal({ title: '提示', content: NO_RESERVE_RIGHT, showCancel: false });
    },
    pos(): void {
      nav().open(POS_RECHARGE);
    },
  };
}
