import type { TabBarItem } from '@/platform/TabBar.vue';
import homeIcon from '@/static/tabbar/icon_BottomTabBar_1.png?no-inline';
import homeIconActive from '@/static/tabbar/icon_BottomTabBar_1Active.png?no-inline';
import projectsIcon from '@/static/tabbar/icon_BottomTabBar_2.png?no-inline';
import projectsIconActive from '@/static/tabbar/icon_BottomTabBar_2Active.png?no-inline';
import mineIcon from '@/static/tabbar/icon_BottomTabBar_3.png?no-inline';
import mineIconActive from '@/static/tabbar/icon_BottomTabBar_3Active.png?no-inline';
import { HOME_TAB, MINE_TAB, PROJECTS_TAB } from './routes';

/**
 * The three tabs under the screens. Their pictures are files of their own (the start drawing in
 * index.html carries its own copies), fetched by the app while that drawing is still up.
 */
export const tabBar: {
  items: readonly TabBarItem[];
  color: string;
  selectedColor: string;
  background: string;
} = {
  color: 'var(--color-tab)',
  selectedColor: 'var(--color-text)',
  background: 'var(--color-white)',
  items: [
    { path: HOME_TAB, text: '首页', icon: homeIcon, activeIcon: homeIconActive },
    { path: PROJECTS_TAB, text: '楼盘', icon: projectsIcon, activeIcon: projectsIconActive },
    { path: MINE_TAB, text: '我的', icon: mineIcon, activeIcon: mineIconActive },
  ],
};
