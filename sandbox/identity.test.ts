// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { idNumberRefusal } from './identity.ts';

const WRONG_CHECK = '身份证号码校验位不正确，请核对';
const WRONG_BIRTH = '身份证号码中的出生日期不正确';
const CHECK_CHARACTERS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'X'];

/**
 * The number completed by ISO 7064 MOD 11-2 as GB 11643 defines it: the 18 characters, X as 10,
 * weighted by 2^(i-1) counting from the right, add up to 1 modulo 11.
 */
function completed(first17: string): string {
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * 2 ** (17 - index), 0);
  const check = (((1 - sum) % 11) + 11) % 11;
  return first17 + (check === 10 ? 'X' : String(check));
}

const NOW = Date.UTC(2026, 5, 1, 12);

describe('a resident identity number', () => {
  // a number for each check character, found by trying sequence numbers
  const byCheck = new Map<string, string>();
  for (let sequence = 100; byCheck.size < CHECK_CHARACTERS.length; sequence++) {
    const number = completed(`37021519990101${sequence}`);
    if (!byCheck.has(number[17] ?? '')) byCheck.set(number[17] ?? '', number);
  }

  it.each(CHECK_CHARACTERS)('with check character %s is taken, and with any other refused', (check) => {
    const number = byCheck.get(check) ?? '';
    expect(idNumberRefusal(number, NOW)).toBeNull();
    for (const other of CHECK_CHARACTERS.filter((character) => character !== check))
      expect(idNumberRefusal(number.slice(0, 17) + other, NOW)).toBe(WRONG_CHECK);
  });

  it.each([
    ['born today', '20260601', null],
    ['born tomorrow', '20260602', WRONG_BIRTH],
    ['born next year', '20270101', WRONG_BIRTH],
    ['born on a day that does not exist', '20250229', WRONG_BIRTH],
    ['born before 1900', '18991231', WRONG_BIRTH],
  ])('%s (%s) is judged by its birth date', (_, birth, refusal) => {
    expect(idNumberRefusal(completed(`370215${birth}123`), NOW)).toBe(refusal);
  });
});
