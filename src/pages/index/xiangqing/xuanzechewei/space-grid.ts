import { defineComponent, h, onBeforeUnmount, onMounted, type PropType, ref, toRaw, watchEffect } from 'vue';
import { type SaleSpace, TILE_LABEL, type TileKind, tileKind } from './xuanzechewei';
import './space-grid.css';

/** Five rows of five. */
export const TILES_PER_BLOCK = 25;
/** Blocks written at once when a list arrives: ten rows, more than a phone screen shows. */
export const FIRST_BLOCKS = 2;
/** Blocks in a band: the browser passes over a band out of sight as one box. */
export const BLOCKS_PER_BAND = 8;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** What a tile shows; a tile is rewritten when this changes. */
function tileKey(space: SaleSpace): string {
  return `${tileKind(space.status)}|${space.carNo}`;
}

/** A tile as markup: the status picture, the number in the status colour, the overlay. */
function tileMarkup(index: number, kind: TileKind, carNo: string): string {
  if (kind === 'none') return '<div class="tile tile--none" aria-hidden="true"></div>';
  const number = escapeMarkup(carNo);
  const overlay = kind === 'resold' ? '<span class="tile__resold">已去化</span>' : '';
  return (
    `<button type="button" class="tile tile--${kind}" data-index="${index}" ` +
    `aria-label="${number} ${TILE_LABEL[kind]}"><span class="tile__no">${number}</span>${overlay}</button>`
  );
}

function spaceMarkup(space: SaleSpace, index: number): string {
  return tileMarkup(index, tileKind(space.status), space.carNo);
}

/**
 * The space grid. A big garage has thousands of tiles, so the grid writes
 * them as markup, a block of five rows at a time, instead of one component or
 * vnode each: the blocks a screen shows at once, then the others in small
 * tasks after the first paint. When statuses change it rewrites only the
 * tiles whose status or number changed.
 */
export default defineComponent({
  name: 'SpaceGrid',
  props: { spaces: { type: Array as PropType<SaleSpace[]>, required: true } },
  emits: { tap: (index: number) => Number.isInteger(index) },
  setup(props, { emit }) {
    const root = ref<HTMLElement | null>(null);
    let drawnList: unknown = null;
    /** What each written tile shows; undefined for tiles not written yet. */
    let shown: (string | undefined)[] = [];
    let pending: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;

    function cancelLater(): void {
      clearTimeout(pending);
      if (frame !== undefined) cancelAnimationFrame(frame);
      pending = undefined;
      frame = undefined;
    }

    function blockAt(block: number): Element | undefined {
      return root.value?.children[Math.floor(block / BLOCKS_PER_BAND)]?.children[block % BLOCKS_PER_BAND];
    }

    function writeBlock(list: readonly SaleSpace[], block: number): void {
      const element = blockAt(block);
      if (!element) return;
      const start = block * TILES_PER_BLOCK;
      const part = list.slice(start, start + TILES_PER_BLOCK);
      element.innerHTML = part.map((space, offset) => spaceMarkup(space, start + offset)).join('');
      element.classList.remove('grid__block--pending');
      part.forEach((space, offset) => {
        shown[start + offset] = tileKey(space);
      });
    }

    /**
     * One block after each frame, so every block is laid out in a frame of its
     * own, long before it scrolls into view.
     */
    function writeLater(list: readonly SaleSpace[], block: number, blocks: number): void {
      if (block >= blocks) return;
      frame = requestAnimationFrame(() => {
        pending = setTimeout(() => {
          writeBlock(list, block);
          writeLater(list, block + 1, blocks);
        }, 0);
      });
    }

    function drawNew(list: readonly SaleSpace[]): void {
      cancelLater();
      const element = root.value;
      if (!element) return;
      const blocks = Math.ceil(list.length / TILES_PER_BLOCK);
      const bands: string[] = [];
      for (let first = 0; first < blocks; first += BLOCKS_PER_BAND) {
        const placeholders: string[] = [];
        let bandRows = 0;
        for (let block = first; block < Math.min(blocks, first + BLOCKS_PER_BAND); block++) {
          const rows = Math.ceil(Math.min(TILES_PER_BLOCK, list.length - block * TILES_PER_BLOCK) / 5);
          bandRows += rows;
          placeholders.push(`<div class="grid__block grid__block--pending" style="--rows:${rows}"></div>`);
        }
        bands.push(`<div class="grid__band" style="--rows:${bandRows}">${placeholders.join('')}</div>`);
      }
      element.innerHTML = bands.join('');
      shown = new Array(list.length);
      for (let block = 0; block < Math.min(FIRST_BLOCKS, blocks); block++) writeBlock(list, block);
      writeLater(list, FIRST_BLOCKS, blocks);
    }

    function draw(): void {
      const list = props.spaces;
      // Reading every tile's status and number is what redraws a tile when it changes.
      const keys = list.map(tileKey);
      const raw = toRaw(list);
      if (raw !== drawnList || keys.length !== shown.length) {
        drawnList = raw;
        drawNew(raw);
        return;
      }
      keys.forEach((key, index) => {
        const before = shown[index];
        if (before === undefined || before === key) return;
        const tile = blockAt(Math.floor(index / TILES_PER_BLOCK))?.children[index % TILES_PER_BLOCK];
        if (tile) tile.outerHTML = spaceMarkup(raw[index] as SaleSpace, index);
        shown[index] = key;
      });
    }

    onMounted(() => watchEffect(draw));
    onBeforeUnmount(cancelLater);

    function onClick(event: Event): void {
      const target = event.target;
      const tile = target instanceof Element ? target.closest('[data-index]') : null;
      if (tile) emit('tap', Number(tile.getAttribute('data-index')));
    }

    return () => h('div', { ref: root, class: 'space-grid', onClick });
  },
});
