// The yardstick of a tap: Vue, one Vant button and the popup it opens, as little as a page with them can be.
import { Button, Popup } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/popup/style/index';
import { createApp, h, ref } from 'vue';

const shown = ref(false);

createApp({
  render: () =>
    h('main', { style: 'padding:16px;font-family:sans-serif' }, [
      h('h1', { style: 'font-size:20px' }, '泊车云集'),
      h(
        Button,
        { type: 'primary', block: true, class: 'open', onClick: () => (shown.value = true) },
        () => '开始',
      ),
      h(
        Popup,
        {
          show: shown.value,
          round: true,
          'aria-label': '弹窗',
          'onUpdate:show': (value: boolean) => (shown.value = value),
        },
        () =>
          h('div', { class: 'popup', style: 'padding:24px;width:280px' }, [
            h('p', '车位：B1-A001'),
            h(Button, { block: true, class: 'close', onClick: () => (shown.value = false) }, () => '关闭'),
          ]),
      ),
    ]),
}).mount('#app');
