// Identity data as a bank checks it (names, resident identity numbers, card numbers) and as the
// platform answers it (masked). The stored values stay whole, so that checks compare exactly.

const NAME_LENGTH = { min: 2, max: 30 };
// Chinese characters or Latin letters, with single "·" or spaces between them (not at the ends).
const NAME_FORM = /^[\p{Script=Han}A-Za-z]+(?:[· ][\p{Script=Han}A-Za-z]+)*$/u;

/** Why a typed real name cannot be certified; null when it can. */
export function nameRefusal(name: string): string | null {
  if (name === '') return '请输入姓名';
  const length = [...name].length;
  if (length < NAME_LENGTH.min || length > NAME_LENGTH.max) return '姓名长度应为2至30个字';
  if (!NAME_FORM.test(name)) return '姓名只能包含汉字、字母、空格或“·”';
  return null;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARACTERS = '10X98765432';
const FIRST_BIRTH_YEAR = 1900;

/** The check character of the first 17 digits of a resident identity number (GB 11643, mod 11). */
function idCheckCharacter(first17: string): string {
  const sum = [...first17].reduce(
    (total, digit, index) => total + Number(digit) * (ID_WEIGHTS[index] ?? 0),
    0,
  );
  return ID_CHECK_CHARACTERS[sum % 11] ?? '';
}

function birthDateIsReal(yyyymmdd: string, now: number): boolean {
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= FIRST_BIRTH_YEAR &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getTime() <= now
  );
}

/** Why a typed identity number (upper-cased) is not a resident identity number; null when it is. */
export function idNumberRefusal(idNum: string, now: number): string | null {
  if (idNum.length !== 18) return '身份证号码应为18位';
  if (!/^[1-9]\d{16}[\dX]$/.test(idNum)) return '身份证号码应为17位数字加1位数字或X';
  if (!birthDateIsReal(idNum.slice(6, 14), now)) return '身份证号码中的出生日期不正确';
  if (idCheckCharacter(idNum.slice(0, 17)) !== idNum[17]) return '身份证号码校验位不正确，请核对';
  return null;
}

/** Whether the digits pass the Luhn check that card numbers carry. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  [...digits].reverse().forEach((character, index) => {
    const digit = Number(character) * (index % 2 === 1 ? 2 : 1);
    sum += digit > 9 ? digit - 9 : digit;
  });
  return sum % 10 === 0;
}

/** The first 6 and the last 4 characters of an identity number, asterisks between. */
export function maskIdNumber(idNum: string): string {
  return idNum.length > 10 ? `${idNum.slice(0, 6)}${'*'.repeat(idNum.length - 10)}${idNum.slice(-4)}` : idNum;
}

/** A mobile number as "138****0005". */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
