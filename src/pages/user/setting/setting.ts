/*
 * Backs the settings screen: two actions open further screens, and two show a dialog and then
 * switch to the home tab. Both dialogs are awaited before navigating, but only the sign-out looks
 * at which answer came back.
 */
import { HOME_TAB } from '@/common/routes';
import { signOut } from '@/common/storage-keys';
import { nav, ui } from '@/platform/services';

export const CHANGE_PASSWORD = 'pages/login/wangjimima/wangjimima';
export const POSTAL_ADDRESS = 'pages/user/setting/tontxundizhi/tontxundizhi';

export function createSettings() {
  return {
    xiugaimima(): void {
      nav().open(CHANGE_PASSWORD);
    },
    async guanbituisong(): Promise<void> {
      await ui().modal({ title: '提示', content: '关闭成功', showCancel: false });
      nav().switchTab(HOME_TAB);
    },
    shouhuodizhi(): void {
      nav().open(POSTAL_ADDRESS);
    },
    /** The server is not told; the phone forgets the customer. */
    async tuichudenglu(): Promise<void> {
      const answer = await ui().modal({ title: '提示', content: '确定要退出登录?', showCancel: true });
      if (!answer.confirm) return;
      // Clears the session before the switch, so the home tab is not entered with the customer
      // still signed in.
      signOut();
      nav().switchTab(HOME_TAB);
    },
  };
}
