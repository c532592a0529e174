import { defineComponent, h, type PropType, renderSlot, type Slots } from 'vue';

/**
 * The rows of one page of the pager. The pull-down around them is drawn by a render function,
 * which draws again every component it holds that has slots of its own; these rows take the
 * pager's slots as a property instead, so a tab switch passes over a page whose list is the same.
 */
export default defineComponent({
  name: 'PageRows',
  props: {
    items: { type: Array as PropType<readonly Record<string, unknown>[]>, required: true },
    /** The pager's slots, of which `slotItem` draws one row. */
    slots: { type: Object as PropType<Readonly<Record<string, unknown>>>, required: true },
    curNavbar: { type: Object as PropType<Record<string, unknown>>, required: true },
  },
  setup(props) {
    return () =>
      props.items.map((item, index) =>
        h('div', { key: index, class: 'nav-page__row' }, [
          renderSlot(props.slots as Slots, 'slotItem', { item, index, curNavbar: props.curNavbar }),
        ]),
      );
  },
});
