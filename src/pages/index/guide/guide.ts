/*
 * Keeps the state of the three guide slides and, on leaving, records the launch and switches to
 * the home tab.
 */
import { computed, reactive } from 'vue';
import { HOME_TAB } from '@/common/routes';
import { launchFlag as launchFlagKey } from '@/common/storage-keys';
import { nav, storage } from '@/platform/services';
import slide1 from '@/static/guide/guide-img1.png';
import slide2 from '@/static/guide/guide-img2.png';
import slide3 from '@/static/guide/guide-img3.png';

export function createGuide() {
  const state = reactive({
    swiperList: [slide1, slide2, slide3],
    swiperCurrent: 0,
    swiperLength: 0,
    jumpover: '跳过',
    experience: '立即体验',
  });
  // The length is 0 until load, and without the second test 0 + 1 >= 0 would make the first slide
  // the last.
  const onLastSlide = computed(() => state.swiperCurrent + 1 >= state.swiperLength && state.swiperLength > 0);

  return {
    state,
    onLastSlide,
    load(): void {
      state.swiperLength = 3;
    },
    swiperChange(index: number): void {
      state.swiperCurrent = index;
    },
    /** Either control: remember the start and go home. */
    launchFlag(): void {
      // Not awaited, so a slow write does not hold up the switch.
      void storage().setInBackground(launchFlagKey.name, true);
      nav().switchTab(HOME_TAB);
    },
  };
}
