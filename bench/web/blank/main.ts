// The yardstick: Vue and one Vant control, as little as a page built with them can be.
import { Button } from 'vant';
import 'vant/es/button/style/index';
import { createApp, h } from 'vue';

createApp({
  render: () =>
    h('main', { style: 'padding:16px;font-family:sans-serif' }, [
      h('h1', { style: 'font-size:20px' }, '泊车云集'),
      h(Button, { type: 'primary', block: true }, () => '开始'),
    ]),
}).mount('#app');
