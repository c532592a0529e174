/*
 * Checks which screen the launch decision opens and which flag it leaves in storage. The move is
 * compared right after the call, because navigation happens at once, while the flag is read after
 * the clock has been advanced, because its write is started without being awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestKit, type TestKit } from '@/platform/testkit';
import { loadExecution } from './startup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loadExecution', () => {
  // The row 'yes' is neither a started flag nor an empty one, so it opens the guide and stays as
  // it was.
  it.each([
    ['true', true, { kind: 'switchTab', url: 'pages/index/index' }, true],
    ['the number 1', 1, { kind: 'switchTab', url: 'pages/index/index' }, 1],
    ['nothing (first start)', undefined, { kind: 'replace', url: 'pages/index/guide/guide' }, true],
    ['false', false, { kind: 'replace', url: 'pages/index/guide/guide' }, true],
    ['another value', 'yes', { kind: 'replace', url: 'pages/index/guide/guide' }, 'yes'],
  ])('a stored flag of %s', async (_label, flag, move, flagAfter) => {
    const kit = installTestKit({ storage: flag === undefined ? {} : { launchFlag: flag } });
    loadExecution();
    expect(kit.navigation).toEqual([move]);
    await kit.advance(0);
    expect(kit.storage.get('launchFlag')).toBe(flagAfter);
  });

  it.each([
    [
      'throws on reading',
      (kit: TestKit) =>
        vi.spyOn(kit.storage, 'get').mockImplementation(() => {
          throw new Error('storage unavailable');
        }),
    ],
    [
      'keeps this visit only (the browser refuses its own)',
      (kit: TestKit) => Object.assign(kit.storage, { lasting: false }),
    ],
  ])(
    'a storage that %s: the flag is written and the home tab opens, never the guide',
    async (_label, breakStore) => {
      const kit = installTestKit();
      breakStore(kit);
      loadExecution();
      expect(kit.navigation).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }]);
      await kit.advance(0);
      // Read through dump(), because in the first row `get` itself is replaced by a function that
      // throws.
      expect(kit.storage.dump().launchFlag).toBe(true);
    },
  );
});
