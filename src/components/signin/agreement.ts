import { XieyiURL, YINSISHENGMING, YONGHUXIEYI } from '@/common/storage-keys';
import { nav } from '@/platform/services';
import weixuanzhong from '@/static/weixuanzhong.png';
import xuanzhong from '@/static/xuanzhong.png';

export const DOCUMENT_VIEWER = 'pages/index/xieyiurlview/xieyiurlview';
export const CHECKED_PICTURE = xuanzhong;
export const UNCHECKED_PICTURE = weixuanzhong;

/** The agreement check box as every sign-in screen keeps it in its state. */
export interface AgreementBox {
  isxuanzhong: boolean;
  xuanzhongimage: string;
}

export function agreementBox(): AgreementBox {
  return { isxuanzhong: false, xuanzhongimage: UNCHECKED_PICTURE };
}

export function toggleAgreement(box: AgreementBox): void {
  box.isxuanzhong = !box.isxuanzhong;
  box.xuanzhongimage = box.isxuanzhong ? CHECKED_PICTURE : UNCHECKED_PICTURE;
}

/** "《用户服务协议》": whatever the key holds, empty on a fresh installation. */
export function openUserAgreement(): void {
  XieyiURL.write(YONGHUXIEYI.read());
  nav().open(DOCUMENT_VIEWER);
}

/** "《隐私声明》" */
export function openPrivacyStatement(): void {
  XieyiURL.write(YINSISHENGMING.read());
  nav().open(DOCUMENT_VIEWER);
}

/** The sign-in screens report a failed check as a toast without icon. */
