/*
 * Holds the typed name and identity number and sends them for certification, then chains a profile
 * request whose answer is stored before the card step opens. Each request starts from the success
 * callback of the one before, so a failure stops the chain and leaves the typed values in place.
 */
import { CERT, QUERY_PROFILE } from '@contract/customer';
import { reactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg, succeed } from '@/common/notice';
import { USERDATA } from '@/common/storage-keys';
import { BIND_CARD_SCREEN } from '@/components/AccountOpeningGate';
import { nav } from '@/platform/services';

export const ID_NUMBER_LENGTH = 18;

/** Real-name certification; the profile is stored again before the card step. */
export function createShimingrenzheng() {
  const state = reactive({ name: '', idNum: '' });

  function fetchProfile(): void {
    fetchHeadersPost(
      QUERY_PROFILE,
      {},
      (answer) => {
        // Written before navigating, so the screen opened next finds the new profile in storage.
        USERDATA.write(answer.result);
        nav().open(BIND_CARD_SCREEN);
      },
      { tapped: true },
    );
  }

  return {
    state,
    /** "下一步": only the identity number's length is checked here. */
    xiayibu(): void {
      if (state.name === '') {
        msg('请输入姓名');
        return;
      }
      // Nothing is trimmed, so surrounding spaces count towards the 18.
      if (state.idNum.length !== ID_NUMBER_LENGTH) {
        msg('请输入正确的身份证号码');
        return;
      }
      fetchHeadersPost(
        CERT,
        { idNum: state.idNum, name: state.name },
        () => {
          // Shown before the profile is requested, so the customer learns of the certification
          // even if that load fails.
          succeed('认证成功');
          fetchProfile();
        },
        { tapped: true },
      );
    },
  };
}
