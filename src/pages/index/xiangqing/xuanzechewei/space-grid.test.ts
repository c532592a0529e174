/*
 * Mounts the space grid with generated lists and checks the DOM it writes, since the tiles are
 * markup strings and not child components. Fake timers hold back the blocks that the grid leaves
 * for later tasks, so a test can look at the half-written state and then run the timers to finish
 * it. Status changes go through reactive lists, and the tests await a tick before reading the
 * result.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import SpaceGrid, { BLOCKS_PER_BAND, FIRST_BLOCKS, TILES_PER_BLOCK } from './space-grid';
import type { SaleSpace } from './xuanzechewei';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Statuses alternate 0 and 1 and ids follow the index. The list is plain, so a test that changes a
 * status must wrap it in `reactive` for the grid to notice.
 */
function garage(count: number): SaleSpace[] {
  return Array.from({ length: count }, (_, n) => ({ id: `S${n}`, carNo: `B1-${n}`, status: n % 2 }));
}

function mounted(spaces: SaleSpace[]) {
  return { wrapper: mount(SpaceGrid, { props: { spaces } }) };
}

/**
 * Queried afresh on each call, because a rewrite swaps nodes and an earlier NodeList would not
 * follow.
 */
const tiles = (wrapper: ReturnType<typeof mounted>['wrapper']) => wrapper.element.querySelectorAll('.tile');

describe('the space grid', () => {
  it('writes the first screenful at once and the other blocks in later tasks, each block holding its place', async () => {
    // With 25 tiles a block and 2 first blocks this makes 78 spaces: two full blocks written, a
    // third full one waiting, and a last one of 3 tiles that reserves a single row.
    const { wrapper } = mounted(reactive(garage((FIRST_BLOCKS + 1) * TILES_PER_BLOCK + 3)));
    await nextTick();
    const blocks = wrapper.element.querySelectorAll('.grid__block');
    const fullRows = `--rows:${TILES_PER_BLOCK / 5}`;
    expect([...blocks].map((block) => [block.children.length, block.getAttribute('style')])).toEqual([
      ...Array.from({ length: FIRST_BLOCKS }, () => [TILES_PER_BLOCK, fullRows]),
      [0, fullRows],
      [0, '--rows:1'],
    ]);
    await vi.runAllTimersAsync();
    expect(tiles(wrapper)).toHaveLength((FIRST_BLOCKS + 1) * TILES_PER_BLOCK + 3);
    expect(wrapper.element.querySelector('.grid__block--pending')).toBeNull();
  });

  it('groups the blocks in bands as tall as the blocks they hold', async () => {
    const { wrapper } = mounted(reactive(garage(BLOCKS_PER_BAND * TILES_PER_BLOCK + 3)));
    await vi.runAllTimersAsync();
    const bands = [...wrapper.element.querySelectorAll('.grid__band')];
    expect(bands.map((band) => [band.children.length, band.getAttribute('style')])).toEqual([
      [BLOCKS_PER_BAND, `--rows:${(BLOCKS_PER_BAND * TILES_PER_BLOCK) / 5}`],
      [1, '--rows:1'],
    ]);
    // Indexes run on across bands, so the second band starts at 8 × 25 = 200, not at 0.
    expect(bands[1]?.querySelector('.tile')?.getAttribute('data-index')).toBe(
      String(BLOCKS_PER_BAND * TILES_PER_BLOCK),
    );
  });

  it('rewrites only the tile whose status changed, and tells its position when tapped', async () => {
    // the changed tile is in the second band
    const where = BLOCKS_PER_BAND * TILES_PER_BLOCK + 2;
    const spaces = reactive(garage(where + 10));
    const { wrapper } = mounted(spaces);
    await vi.runAllTimersAsync();
    // The node itself is kept, so the later `toBe` fails if tile 3 is recreated, even with
    // identical markup.
    const untouched = tiles(wrapper)[3];
    (spaces[where] as SaleSpace).status = 6;
    await nextTick();
    const changed = wrapper.element.querySelector(`[data-index="${where}"]`);
    expect(changed?.getAttribute('aria-label')).toBe(`B1-${where} 已选`);
    expect(changed?.classList.contains('tile--chosen')).toBe(true);
    expect(tiles(wrapper)[3]).toBe(untouched);
    // The click listener sits on the grid root, so the event must bubble to reach it.
    changed?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper.emitted('tap')).toEqual([[where]]);
  });

  it('a status changed before its block is written shows once the block is written', async () => {
    const spaces = reactive(garage(TILES_PER_BLOCK + 1));
    const { wrapper } = mounted(spaces);
    await nextTick();
    (spaces[TILES_PER_BLOCK] as SaleSpace).status = 4;
    await vi.runAllTimersAsync();
    expect(wrapper.element.querySelector(`[data-index="${TILES_PER_BLOCK}"]`)?.textContent).toBe(
      `B1-${TILES_PER_BLOCK}已去化`,
    );
  });

  it('a new list replaces every tile; numbers are written as text', async () => {
    const { wrapper } = mounted(reactive(garage(60)));
    await vi.runAllTimersAsync();
    await wrapper.setProps({
      spaces: reactive([{ id: 'X', carNo: '<img src=x onerror=alert(1)>', status: 0 }]),
    });
    await vi.runAllTimersAsync();
    expect(tiles(wrapper)).toHaveLength(1);
    expect(wrapper.element.querySelector('img')).toBeNull();
    expect(tiles(wrapper)[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
