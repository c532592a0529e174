// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app.ts';
import { call, list, login, ORIGIN, record } from './testing.ts';

/**
 * Each demo customer that `signIn` uses logs in with this one password.
 */
const PASSWORD = 'abc123456';
/**
 * Test mode takes this code for every verification step here. It still counts only after something
 * has issued it: `bindPhone` refuses it when no code was sent.
 */
const CODE = '123456';
/**
 * Nineteen digits with a Luhn sum of 60, so the number is valid. Changing the last digit to 6
 * makes the sum 61, which the failing-Luhn row below relies on.
 */
const ICBC_CARD = '6222021200112233445';
const CCB_CARD = '6217001634567890123';
/**
 * The check digit is right: the weighted sum of the first 17 digits is 250, 250 mod 11 is 8, and 8
 * maps to a final 4. Ending it in 5 therefore breaks only the check digit.
 */
const ID_NUMBER = '370215199901011234';
/** The certified identity of the stage-3 and the stage-5 demo customer. */
const STAGE_3 = { name: '王晓明', idNum: '370202199003151233' };
const STAGE_5 = { name: '陈浩然', idNum: '370212198507086613' };
const NEW_PHONE = '13966660001';
/**
 * The reserved phone that the stage-5 customer starts with. Its masked form, 139****0005, is what
 * that customer's cards show.
 */
const BOUND_PHONE = '13900000005';
const MINUTE = 60_000;

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2026. The sandbox's clock reads the
 * variable at every call, so a test moves time simply by adding to `now`.
 */
let now = Date.UTC(2026, 5, 1);
let sandbox = createSandbox({ testMode: true, clock: () => now });
// Tests bind cards, change phones and advance the clock, so each one starts from a fresh sandbox
// and the same moment. Without this the outcome would depend on the order of the tests.
beforeEach(() => {
  now = Date.UTC(2026, 5, 1);
  sandbox = createSandbox({ testMode: true, clock: () => now });
});

type Fields = Record<string, unknown>;
/**
 * The helpers look up `sandbox` when they are called, not when they are defined, so they follow
 * the instance made by `beforeEach` or by a test that replaces it.
 */
const post = (token: string, path: string, fields: Fields = {}) =>
  call(sandbox.app, 'POST', `kt-bcyj-app/car/${path}`, { token, fields });
const profileOf = async (token: string) =>
  record((await call(sandbox.app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token })).result);
const stageOf = async (token: string) => (await profileOf(token)).frontCode;
const cardsOf = async (token: string) =>
  list((await call(sandbox.app, 'GET', 'kt-bcyj-app/car/customerBankCard/allList', { token })).result).map(
    record,
  );
/**
 * The stage is the last digit of the demo phone number: stage 3 signs in as 13800000003. It must
 * be a single digit, or the number is no longer 11 digits long.
 */
const signIn = (stage: number) => login(sandbox.app, `1380000000${stage}`, PASSWORD);
/**
 * A refusal carries its code 500 in the answer's body. `toEqual` compares the whole body, so a
 * refusal that also returned data in `result` would fail the test.
 */
const refused = (message: string) => ({ code: 500, message, result: null });
const done = { code: 200, message: '操作成功', result: null };

describe('opening an account from stage 0 to 5', () => {
  it('walks member, phone, real name, card and the signing page', async () => {
    const token = await signIn(0);
    expect(await post(token, 'customer/createMember')).toEqual(done);
    expect(await stageOf(token)).toBe(1);

    // The code type goes as the string '9' here and as the number 9 in other tests, so both forms
    // have to be accepted.
    expect(
      await post(token, 'customer/sendVerificationCode', { phone: NEW_PHONE, verificationCodeType: '9' }),
    ).toEqual(done);
    expect(await post(token, 'customer/bindPhone', { phone: NEW_PHONE, verificationCode: CODE })).toEqual(
      done,
    );
    expect(await profileOf(token)).toMatchObject({ frontCode: 2, thirdPhone: NEW_PHONE });

    // Only the first six and last four characters of the identity number come back. The eight
    // digits of the birth date are replaced by stars.
    expect(await post(token, 'customer/cert', { idNum: ID_NUMBER, name: '赵一鸣' })).toEqual(done);
    expect(await profileOf(token)).toMatchObject({
      frontCode: 3,
      name: '赵一鸣',
      idNum: '370215********1234',
    });

    // Submitting the card number alone leaves the stage at 3. It also issues the code that
    // `confirmBind` needs, as no separate send request is made here.
    expect(await post(token, 'customerBankCard/bind', { cardNo: ICBC_CARD })).toEqual(done);
    expect(await stageOf(token)).toBe(3);
    expect(await post(token, 'customerBankCard/confirmBind', { code: CODE })).toEqual(done);
    // The form gave only a card number, so the holder's name and identity number come from the
    // certification and the phone from the binding before it.
    const [card] = await cardsOf(token);
    expect(card).toMatchObject({
      bankName: '中国工商银行',
      cardNo: '6222 **** **** 3445',
      name: '赵一鸣',
      idNum: '370215********1234',
      phone: '139****0001',
    });
    expect(await stageOf(token)).toBe(4);

    const signing = await post(token, 'customer/signAgreement');
    // The address ends in 32 random hex digits and must not contain the session token, because it
    // is opened as a plain page address.
    expect(signing.result).toMatch(/^http:\/\/127\.0\.0\.1:8080\/sandbox-sign\/[0-9a-f]{32}$/);
    expect(String(signing.result)).not.toContain(token);
    // Neither this request nor the POST below sends a token. The id in the link alone decides
    // which customer signs.
    const page = await sandbox.app.request(String(signing.result));
    const html = await page.text();
    expect(html).toContain('支付账户服务协议');
    expect(html).toContain('>签署</button>');
    // Opening the page signs nothing. Only the POST does, and it moves the stage from 4 to 5.
    const signed = await sandbox.app.request(String(signing.result), { method: 'POST' });
    expect(await signed.text()).toContain('您已签署本协议');
    expect(await stageOf(token)).toBe(5);
  });

  // Each row gives a starting stage, one step that does not fit it, valid fields and the expected
  // refusal. As the fields are valid, only the stage can cause the refusal; the last row repeats a
  // step already done.
  it.each([
    [0, 'customer/sendVerificationCode', { phone: NEW_PHONE, verificationCodeType: 9 }, '请先开通支付会员'],
    [1, 'customer/cert', { idNum: ID_NUMBER, name: '赵一鸣' }, '请先绑定银行预留手机'],
    [2, 'customerBankCard/bind', { cardNo: ICBC_CARD }, '请先完成实名认证'],
    [3, 'customer/signAgreement', {}, '请先绑定银行卡'],
    [3, 'customer/cert', { idNum: ID_NUMBER, name: '赵一鸣' }, '已完成实名认证'],
  ])('refuses a step taken too early or twice: stage %i, %s', async (stage, path, fields, message) => {
    const token = await signIn(stage);
    expect(await post(token, path, fields)).toEqual(refused(message));
    expect(await stageOf(token)).toBe(stage);
  });

  // Repeating the call answers success and must not set a stage-3 customer back to stage 1.
  it('createMember is harmless once the member exists', async () => {
    const token = await signIn(3);
    expect(await post(token, 'customer/createMember')).toEqual(done);
    expect(await stageOf(token)).toBe(3);
  });

  it('a signing page of an unknown id says so, and a customer id signs nothing', async () => {
    const page = await sandbox.app.request(`${ORIGIN}/sandbox-sign/QY1004`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('签约链接无效');
    expect((await sandbox.app.request(`${ORIGIN}/sandbox-sign/QY1004`, { method: 'POST' })).status).toBe(404);
    // The POST above named a customer id instead of a link's random id, so the stage-4 customer
    // must still be waiting to sign.
    expect(await stageOf(await signIn(4))).toBe(4);
  });
});

describe('the signing link', () => {
  const linkFor = async (token: string) => String((await post(token, 'customer/signAgreement')).result);
  const sign = (link: string) => sandbox.app.request(link, { method: 'POST' });

  // Each `spoil` function ends the link's life in its own way, and the same checks then run for
  // all three. The `void` drops the result, so the functions resolve to nothing.
  it.each([
    ['used once', async (link: string) => void (await sign(link))],
    [
      'expired after 30 minutes',
      async () => {
        now += 30 * MINUTE;
      },
    ],
    ['replaced by a newer one', async (_link: string, token: string) => void (await linkFor(token))],
  ])('no longer opens or signs once %s', async (_label, spoil) => {
    const token = await signIn(4);
    const link = await linkFor(token);
    // One millisecond short of the limit: at 1,799,999 ms the link must still open. The expiry
    // case then adds another 30 minutes and reaches 3,599,999 ms, well past the limit.
    now += 30 * MINUTE - 1;
    expect((await sandbox.app.request(link)).status).toBe(200);
    await spoil(link, token);
    // Both opening and signing are tried on the spoiled link, since a check made only on the page
    // would still let the POST through.
    const refusedPage = await sandbox.app.request(link);
    expect(refusedPage.status).toBe(404);
    expect(await refusedPage.text()).not.toContain(STAGE_3.name);
    expect((await sign(link)).status).toBe(404);
  });

  it('is a new random address each time', async () => {
    const token = await signIn(4);
    const links = [await linkFor(token), await linkFor(token), await linkFor(await signIn(3))];
    expect(new Set(links).size).toBe(3);
    for (const link of links) expect(link).not.toContain('1004');
  });
});

describe('refusals, with the stage unchanged', () => {
  const sendBindCode = (token: string) =>
    post(token, 'customer/sendVerificationCode', { phone: NEW_PHONE, verificationCodeType: '9' });

  // Each row spoils one field and keeps the other valid, so the message shows which check refused
  // it.
  it.each([
    ['a code of another type', { phone: NEW_PHONE, verificationCodeType: '1' }, '验证码类型不正确'],
    ['a number of 10 digits', { phone: '1396666000', verificationCodeType: '9' }, '手机号格式不正确'],
  ])('sendVerificationCode: %s', async (_label, fields, message) => {
    expect(await post(await signIn(1), 'customer/sendVerificationCode', fields)).toEqual(refused(message));
  });

  // The boolean says whether a code is requested first. The second row keeps the right code but
  // never requests it, so it must fail as expired and not as wrong.
  it.each([
    ['a wrong code', true, { verificationCode: '654321' }, '验证码错误'],
    ['the right code that was never sent', false, {}, '验证码已失效，请重新获取'],
    ['an empty code', true, { verificationCode: '' }, '验证码错误'],
  ])('bindPhone: %s', async (_label, send, fields, message) => {
    const token = await signIn(1);
    if (send) await sendBindCode(token);
    // `fields` is spread last, so a row replaces only what it names. An empty object leaves the
    // correct phone and code in place.
    expect(
      await post(token, 'customer/bindPhone', { phone: NEW_PHONE, verificationCode: CODE, ...fields }),
    ).toEqual(refused(message));
    expect(await profileOf(token)).toMatchObject({ frontCode: 1, thirdPhone: null });
  });

  const BAD_NAME_LENGTH = '姓名长度应为2至30个字';
  const BAD_NAME = '姓名只能包含汉字、字母、空格或“·”';
  // A row overrides either the name or the identity number, and the other keeps its valid default.
  // The expected messages also fix the order of the checks: 370215199902301234 has both an
  // impossible date, 30 February, and a wrong check digit, and the date must be reported.
  it.each([
    ['an identity number of 17 characters', { idNum: ID_NUMBER.slice(1) }, '身份证号码应为18位'],
    ['an identity number of 19 characters', { idNum: `${ID_NUMBER}0` }, '身份证号码应为18位'],
    ['a wrong check digit', { idNum: '370215199901011235' }, '身份证号码校验位不正确，请核对'],
    [
      'full-width digits',
      { idNum: '３７０２１５１９９９０１０１１２３４' },
      '身份证号码应为17位数字加1位数字或X',
    ],
    ['an X inside', { idNum: '3702151999X1011234' }, '身份证号码应为17位数字加1位数字或X'],
    ['no such birth date', { idNum: '370215199902301234' }, '身份证号码中的出生日期不正确'],
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a name of one character', { name: '赵' }, BAD_NAME_LENGTH],
    ['a name of 31 characters', { name: '赵'.repeat(31) }, BAD_NAME_LENGTH],
    ['a name of 300,000 characters (under the body limit)', { name: '赵'.repeat(300_000) }, BAD_NAME_LENGTH],
    ['markup in the name', { name: '‹img src=x onerror=alert(1)>' }, BAD_NAME],
    ['an emoji in the name', { name: '赵一🙂' }, BAD_NAME],
    ['full-width letters in the name', { name: 'Ｌｉ Ｍｉｎｇ' }, BAD_NAME],
    ['digits in the name', { name: '赵1鸣' }, BAD_NAME],
    ['a "·" at the end', { name: '艾力·' }, BAD_NAME],
  ])('cert: refuses %s', async (_label, fields, message) => {
    const token = await signIn(2);
    expect(await post(token, 'customer/cert', { idNum: ID_NUMBER, name: '赵一鸣', ...fields })).toEqual(
      refused(message),
    );
    // A refused certification must store nothing, so neither the name nor the number may remain on
    // the profile.
    expect(await profileOf(token)).toMatchObject({ frontCode: 2, name: null, idNum: null });
  });

  // The second number ends in a small x, yet both rows expect a capital X in the answer, so the
  // letter is normalised on the way in or out.
  it.each([
    ['a Chinese name with "·" and a final X', '阿卜杜拉·艾合买提', '11010519491231002X'],
    ['a Latin name with spaces', 'Li Ming', '11010519491231002x'],
  ])('cert: takes %s', async (_label, name, idNum) => {
    const token = await signIn(2);
    expect(await post(token, 'customer/cert', { name, idNum })).toEqual(done);
    expect(await profileOf(token)).toMatchObject({ frontCode: 3, name, idNum: '110105********002X' });
  });

  // The rows follow the order of the checks: length and plain digits, then Luhn, then the bank.
  // The last number has a Luhn sum of 80, which is valid, so only its unknown prefix can refuse
  // it.
  it.each([
    ['15 digits', '622202020011223', '银行卡号格式不正确，应为16至19位数字'],
    ['20 digits', '62220202001122334455', '银行卡号格式不正确，应为16至19位数字'],
    ['letters', '6222abcd00112233', '银行卡号格式不正确，应为16至19位数字'],
    ['full-width digits', '６２２２０２１２００１１２２３３４４５', '银行卡号格式不正确，应为16至19位数字'],
    ['a failing Luhn check', '6222021200112233446', '银行卡号有误，请核对后重新输入'],
    ['an unknown bank', '9999021200112233445', '暂不支持该银行的银行卡，请换一张卡'],
  ])('bind: a card number of %s', async (_label, cardNo, message) => {
    const token = await signIn(3);
    expect(await post(token, 'customerBankCard/bind', { cardNo })).toEqual(refused(message));
    // Even with the right code there is nothing to confirm, which proves that the refused number
    // was not kept as a pending card.
    expect(await post(token, 'customerBankCard/confirmBind', { code: CODE })).toEqual(
      refused('请先提交银行卡号'),
    );
  });

  // A failed attempt uses up neither the pending card nor its code. The customer can correct a
  // typing error without submitting the card number again.
  it('confirmBind: a wrong or empty code keeps the card waiting for the right one', async () => {
    const token = await signIn(3);
    await post(token, 'customerBankCard/bind', { cardNo: CCB_CARD });
    expect(await post(token, 'customerBankCard/confirmBind', { code: '000000' })).toEqual(
      refused('验证码错误'),
    );
    expect(await post(token, 'customerBankCard/confirmBind', { code: '' })).toEqual(refused('验证码错误'));
    expect(await cardsOf(token)).toEqual([]);
    expect(await post(token, 'customerBankCard/confirmBind', { code: CODE })).toEqual(done);
    expect(await stageOf(token)).toBe(4);
  });

  it('a card already bound is refused, with spaces typed or not', async () => {
    const token = await signIn(3);
    await post(token, 'customerBankCard/bind', { cardNo: CCB_CARD });
    await post(token, 'customerBankCard/confirmBind', { code: CODE });
    // Turns the number into "6217 0016 3456 7890 123". The expected refusal is "already bound" and
    // not a format error, so the spaces must be removed before the number is checked and compared.
    const spaced = CCB_CARD.replace(/(\d{4})/g, '$1 ');
    expect(await post(token, 'customerBankCard/bind', { cardNo: spaced })).toEqual(refused('该银行卡已绑定'));
  });

  it('unbinding an unknown card, or one already unbound, is refused', async () => {
    const token = await signIn(5);
    const [card] = await cardsOf(token);
    expect(await post(token, 'customerBankCard/unbind/BK404')).toEqual(refused('银行卡不存在或已解绑'));
    // The card's id comes from the list answer, as the seed's ids are not known here. The second,
    // identical call shows that unbinding is not repeatable: it is refused like an unknown id.
    expect(await post(token, `customerBankCard/unbind/${card?.id}`)).toEqual(done);
    expect(await post(token, `customerBankCard/unbind/${card?.id}`)).toEqual(refused('银行卡不存在或已解绑'));
  });
});

describe('the open account: changing the phone and the card', () => {
  it('unbinds the bank-reserved phone with a code sent to it, then binds a new one', async () => {
    const token = await signIn(5);
    // Type 6 is the code for unbinding. Unlike type 9, it is sent only to the phone already bound,
    // so another number is refused before any code goes out.
    const unbindCode = { phone: BOUND_PHONE, verificationCodeType: '6' };
    expect(await post(token, 'customer/sendVerificationCode', { ...unbindCode, phone: NEW_PHONE })).toEqual(
      refused('该手机号不是已绑定的手机号'),
    );
    expect(await post(token, 'customer/sendVerificationCode', unbindCode)).toEqual(done);
    expect(
      await post(token, 'customer/unBindPhone', { phone: BOUND_PHONE, verificationCode: '111111' }),
    ).toEqual(refused('验证码错误'));
    expect(await post(token, 'customer/unBindPhone', { phone: BOUND_PHONE, verificationCode: CODE })).toEqual(
      done,
    );
    // The account is open but has no reserved phone between the two halves. The stage must stay 5,
    // as falling back would send the customer through account opening again.
    expect(await profileOf(token)).toMatchObject({ frontCode: 5, thirdPhone: null });

    await post(token, 'customer/sendVerificationCode', { phone: NEW_PHONE, verificationCodeType: '9' });
    expect(await post(token, 'customer/bindPhone', { phone: NEW_PHONE, verificationCode: CODE })).toEqual(
      done,
    );
    expect(await profileOf(token)).toMatchObject({ frontCode: 5, thirdPhone: NEW_PHONE });
  });

  it('a phone is bound only while none is', async () => {
    const token = await signIn(5);
    expect(
      await post(token, 'customer/sendVerificationCode', { phone: NEW_PHONE, verificationCodeType: 9 }),
    ).toEqual(refused('已绑定银行预留手机，请先解绑'));
  });

  // The order matters: the old card goes first, and the new one counts only after its code. The
  // final list must hold exactly one card, with the phone taken from the customer's reserved
  // number because the form gave none.
  it('replaces the card: unbind, bind, code, signAgreement, and the account stays open', async () => {
    const token = await signIn(5);
    const [old] = await cardsOf(token);
    expect(await post(token, `customerBankCard/unbind/${old?.id}`)).toEqual(done);
    expect(await post(token, 'customerBankCard/bind', { cardNo: CCB_CARD })).toEqual(done);
    expect(await post(token, 'customerBankCard/confirmBind', { code: CODE })).toEqual(done);
    expect((await post(token, 'customer/signAgreement')).code).toBe(200);
    const profile = await profileOf(token);
    expect(profile.frontCode).toBe(5);
    expect(list(profile.customerBankCards)).toEqual([
      expect.objectContaining({
        bankName: '中国建设银行',
        cardNo: '6217 **** **** 0123',
        phone: '139****0005',
      }),
    ]);
  });

  // Holder fields in the request select another path: the card appears in the list straight away
  // and `confirmBind` is not called. Its phone is the one from the form, 139****0000, and not the
  // customer's reserved 139****0005. The existing card stays first in the list.
  it('binds a card with the holder data of the form at once, without a code', async () => {
    const token = await signIn(5);
    const holder = { ...STAGE_5, idNum: STAGE_5.idNum.toLowerCase(), phone: '13912340000' };
    expect(await post(token, 'customerBankCard/bind', { cardNo: ICBC_CARD, ...holder })).toEqual(done);
    expect(await cardsOf(token)).toEqual([
      expect.objectContaining({ bankCode: 'QDCCB' }),
      expect.objectContaining({
        bankName: '中国工商银行',
        cardNo: '6222 **** **** 3445',
        name: STAGE_5.name,
        idNum: '370212********6613',
        phone: '139****0000',
      }),
    ]);
  });

  // Each row replaces one field of otherwise matching holder data. A number cut to 17 characters
  // gets the mismatch message, not a length message, since here it is compared with the certified
  // identity.
  it.each([
    ['no name', { name: '' }, '请输入客户姓名'],
    ["another person's name", { name: STAGE_3.name }, '持卡人姓名与实名认证姓名不一致'],
    ["another person's identity number", { idNum: STAGE_3.idNum }, '身份证号码与实名认证信息不一致'],
    [
      'an identity number of 17 characters',
      { idNum: STAGE_5.idNum.slice(0, 17) },
      '身份证号码与实名认证信息不一致',
    ],
    ['a phone of 10 digits', { phone: '1391234000' }, '预留手机号码格式不正确'],
  ])('refuses holder data with %s', async (_label, fields, message) => {
    const token = await signIn(5);
    const holder = { ...STAGE_5, phone: '13912340000', ...fields };
    expect(await post(token, 'customerBankCard/bind', { cardNo: ICBC_CARD, ...holder })).toEqual(
      refused(message),
    );
    // The one card left is the one the customer started with, so the refused card was not added.
    expect(await cardsOf(token)).toHaveLength(1);
  });
});

describe('privacy', () => {
  // Puts the real `console.log` back even when an assertion fails, so later tests do not write
  // into the captured lines.
  afterEach(() => vi.restoreAllMocks());

  it('no card number, identity number or code reaches the request log', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    // Replaces the sandbox from `beforeEach` with one that logs requests. The spy is set first, so
    // the lines from signing in are captured too.
    sandbox = createSandbox({ testMode: true, log: true });
    const token = await signIn(3);
    await post(token, 'customerBankCard/bind', { cardNo: ICBC_CARD });
    await post(token, 'customerBankCard/confirmBind', { code: CODE });
    // Sends a full identity number and phone along with the card, so the log check also covers the
    // path that takes holder data.
    await post(token, 'customerBankCard/bind', { cardNo: CCB_CARD, ...STAGE_3, phone: NEW_PHONE });
    const [card] = await cardsOf(token);
    await post(token, `customerBankCard/unbind/${card?.id}`);
    // Guards against an empty pass: with no captured lines, every "does not contain" check below
    // would succeed.
    expect(lines.length).toBeGreaterThan(4);
    const log = lines.join('\n');
    // The last four digits of both cards are searched for as well, so even a masked card number in
    // the log fails the test.
    for (const secret of [ICBC_CARD, CCB_CARD, STAGE_3.idNum, CODE, token, '3445', '0123'])
      expect(log).not.toContain(secret);
  });

  it('answers identity numbers and reserved phones masked; thirdPhone, which the phone change sends back, whole', async () => {
    const token = await signIn(5);
    const profile = await profileOf(token);
    expect(profile).toMatchObject({ idNum: '370212********6613', thirdPhone: BOUND_PHONE });
    const masked = { idNum: '370212********6613', phone: '139****0005' };
    expect(list(profile.customerBankCards)).toEqual([expect.objectContaining(masked)]);
    expect(await cardsOf(token)).toEqual([expect.objectContaining(masked)]);
    // The masked fields are checked above; searching the whole serialised answer also catches the
    // full number under any other field.
    expect(JSON.stringify(await cardsOf(token))).not.toContain(STAGE_5.idNum);
  });
});
