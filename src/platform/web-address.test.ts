// The rich-text corpus runs in Chromium (tests/e2e/hostile-texts.e2e.ts): the
// test DOM here does not parse markup the way a browser does.
import { describe, expect, it } from 'vitest';
import { HOSTILE_ADDRESSES } from '../../tests/fixtures/hostile-texts';
import { isWebAddress } from './device';

describe('addresses from the server', () => {
  it.each(HOSTILE_ADDRESSES)('%j is not a web address', (address) => {
    expect(isWebAddress(address)).toBe(false);
  });

  it.each(['https://example.com/a.pdf', 'http://127.0.0.1:8080/x'])('%s is', (address) => {
    expect(isWebAddress(address)).toBe(true);
  });
});
