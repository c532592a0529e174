/*
 * Supplies the home page's banners and icons as constant lists, with picture addresses built as
 * site paths by one helper. A banner and its artwork text are joined only by the banner id.
 */
import type { HomeBanner, HomeIcon } from '../records.ts';

function homePicture(name: string): string {
  return `/sandbox-files/pictures/home/${name}.svg`;
}

/**
 * A null projectId marks a banner tied to no project. A new banner also needs an entry under its
 * id in BANNER_TEXTS, which the compiler does not check.
 */
export const BANNERS: readonly HomeBanner[] = [
  { id: '301', bannerUrl: homePicture('banner-1'), projectId: '2001' },
  { id: '302', bannerUrl: homePicture('banner-2'), projectId: null },
  { id: '303', bannerUrl: homePicture('banner-3'), projectId: '2017' },
  { id: '304', bannerUrl: homePicture('banner-4'), projectId: null },
];

/** Artwork of the banners: a headline and a line under it. */
export const BANNER_TEXTS: Record<string, [string, string]> = {
  '301': ['浮山湾壹号 海景车位', '第二批车位火热认购中'],
  '302': ['泊车云集', '青岛车位交易服务平台'],
  '303': ['西海岸·星光天地', '商住综合体车位 低至7.8万'],
  '304': ['新客户注册有礼', '输入邀请码即可开通账户'],
};

export const ICONS: readonly HomeIcon[] = [
  { id: '401', name: '热门推荐', icon: homePicture('icon-hot') },
  { id: '402', name: '楼盘咨询', icon: homePicture('icon-news') },
  { id: '403', name: '平台介绍', icon: homePicture('icon-about') },
  { id: '404', name: '系统公告', icon: homePicture('icon-notice') },
  { id: '405', name: '车位估价', icon: homePicture('icon-price') },
  { id: '406', name: '购位指南', icon: homePicture('icon-guide') },
  { id: '407', name: '邀请有礼', icon: homePicture('icon-invite') },
  { id: '408', name: '敬请期待', icon: homePicture('icon-more') },
];
