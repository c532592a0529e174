// The shape of the world as the data file holds it, checked before a file is used: a file that
// does not fit is refused with the first field that is wrong, instead of failing later in a handler.
// Tables (Map) are stored as {"$map": [[key, value], ...]} and sets as {"$set": [...]}.

/** Null when the value fits; otherwise what is wrong, naming the field by its path. */
export type Check = (value: unknown, at: string) => string | null;

/**
 * JSON.stringify gives undefined for undefined and for functions, so String steps in to keep
 * `text` a string. Long values are cut to 40 characters plus an ellipsis, so that a whole list in
 * the wrong place does not swamp the message.
 */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

const wrong = (at: string, what: string, value: unknown) => `${at} must be ${what}, not ${shown(value)}`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const simple =
  (what: string, fits: (value: unknown) => boolean): Check =>
  (value, at) =>
    fits(value) ? null : wrong(at, what, value);

export const text = simple('a text', (value) => typeof value === 'string');
export const flag = simple('true or false', (value) => typeof value === 'boolean');
export const number = simple('a number', (value) => typeof value === 'number' && Number.isFinite(value));
/**
 * Safe integers reach 9,007,199,254,740,991, and the seeded top price band uses exactly that as
 * `maxCents`, so a tighter limit would refuse a freshly seeded world. Negative values pass.
 */
export const whole = simple('a whole number', (value) => Number.isSafeInteger(value));
/** Anything JSON holds: answers and offers the sandbox passes on as they are. */
export const anything: Check = () => null;

/**
 * Only null skips the inner check. A missing field is not null: `record` still reports it unless
 * its name is marked with `?`.
 */
export const nullable =
  (check: Check): Check =>
  (value, at) =>
    value === null ? null : check(value, at);

export const oneOf = (...allowed: readonly unknown[]): Check =>
  simple(`one of ${allowed.map((item) => JSON.stringify(item)).join(', ')}`, (value) =>
    allowed.includes(value),
  );

/**
 * Stops at the first element that does not fit and passes its message up unchanged; since `at`
 * grows by `[index]` on the way down, nested checks name the full path, such as
 * `orders[2].spaceIds[0]`. An empty list fits.
 */
export const list =
  (item: Check): Check =>
  (value, at) => {
    if (!Array.isArray(value)) return wrong(at, 'a list', value);
    for (const [index, element] of value.entries()) {
      const fault = item(element, `${at}[${index}]`);
      if (fault) return fault;
    }
    return null;
  };

/** An object keyed by ids, every value of one shape. */
const byId =
  (item: Check): Check =>
  (value, at) => {
    if (!isObject(value)) return wrong(at, 'an object', value);
    for (const [key, element] of Object.entries(value)) {
      const fault = item(element, `${at}.${key}`);
      if (fault) return fault;
    }
    return null;
  };

/** An object with these fields; a field written `name?` may be missing. Other fields are let be. */
export const record =
  (fields: Record<string, Check>): Check =>
  (value, at) => {
    if (!isObject(value)) return wrong(at, 'an object', value);
    for (const [name, check] of Object.entries(fields)) {
      // `terminalKey?` is looked up as `terminalKey`; the stripped name differing from the written
      // one is what marks the field as optional below. An optional field that is present is still
      // checked, so null fails unless its check allows it.
      const key = name.replace(/\?$/, '');
      if (!(key in value)) {
        if (key !== name) continue;
        return `${at}.${key} is missing`;
      }
      const fault = check(value[key], `${at}.${key}`);
      if (fault) return fault;
    }
    return null;
  };

/** A Map with text keys. */
export const table =
  (item: Check): Check =>
  (value, at) => {
    // An object with a second key beside `$map` is refused as well; `entries` is then undefined
    // and falls into the same message as a wrong type.
    const entries = isObject(value) && Object.keys(value).length === 1 ? value.$map : undefined;
    if (!Array.isArray(entries)) return wrong(at, 'a table {"$map": [[key, value], ...]}', value);
    for (const [index, entry] of entries.entries()) {
      if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string')
        return wrong(`${at}[${index}]`, 'a [key, value] pair', entry);
      // The key is quoted in the path, as in `tokens["ab"]`, which sets it apart from the bare
      // position used for a malformed pair.
      const fault = item(entry[1], `${at}[${JSON.stringify(entry[0])}]`);
      if (fault) return fault;
    }
    return null;
  };

/** A Set. */
export const set =
  (item: Check): Check =>
  (value, at) => {
    const items = isObject(value) && Object.keys(value).length === 1 ? value.$set : undefined;
    if (!Array.isArray(items)) return wrong(at, 'a set {"$set": [...]}', value);
    return list(item)(items, at);
  };

/**
 * Kept as bare fields, not as a check, so that a customer's stored card can add an `id` while
 * `pendingCard` uses them without one.
 */
const card = {
  bankName: text,
  cardNo: text,
  cardType: text,
  bankCode: text,
  name: text,
  idNum: text,
  phone: text,
};

const customer = record({
  id: text,
  phone: text,
  passwordHash: text,
  name: nullable(text),
  idNum: nullable(text),
  frontCode: whole,
  memberNo: nullable(text),
  thirdPhone: nullable(text),
  subAccountFlag: whole,
  customerBankCards: list(record({ id: text, ...card })),
  postalName: nullable(text),
  postalCode: nullable(text),
  postalAddress: nullable(text),
  inviteCode: text,
  invitedBy: nullable(text),
  createTime: text,
});

const ledgerEntry = record({
  id: text,
  customerId: text,
  kind: oneOf('充值', '提现', '购买', '溢价', '退货退款'),
  direction: oneOf('+', '-'),
  amountCents: whole,
  balanceCents: whole,
  tradeTime: text,
  status: whole,
  projectName: nullable(text),
  carNo: nullable(text),
  account: text,
  tradeNo: text,
});

const order = record({
  id: text,
  orderNo: text,
  customerId: text,
  projectId: text,
  projectName: text,
  projectFeeId: text,
  status: whole,
  createTime: text,
  totalCents: whole,
  payBy: number,
  spaceIds: list(text),
  signRequests: whole,
  payNo: nullable(text),
  payTime: nullable(text),
});

/**
 * `retreat` is either null or a complete record; within it only `arrivalTime` may be null. Times
 * stored as text are checked only for being text, not for their format.
 */
const heldSpace = record({
  id: text,
  customerId: text,
  orderId: text,
  orderNo: text,
  payNo: text,
  projectId: text,
  projectName: text,
  spaceId: text,
  carNo: text,
  status: whole,
  renewalNo: nullable(text),
  priceCents: whole,
  payTime: text,
  repaymentPlanId: text,
  termMonths: whole,
  termEnds: number,
  dueForRenewal: flag,
  ladder: list(record({ ladderStart: whole, ladderEnd: whole, personalFeeCents: whole })),
  breachFeeCents: whole,
  breachFeeByRateCents: whole,
  contractPath: nullable(text),
  retreat: nullable(
    record({
      carFeeCents: whole,
      breachFeeCents: whole,
      repayCarFeeCents: whole,
      applyTime: text,
      arrivalTime: nullable(text),
    }),
  ),
});

/**
 * The checks it uses are constants evaluated when the module loads, so they must stay declared
 * above it. `pendingCard` may be missing, null or a full card; `terminalKey` may be missing but
 * not null.
 */
const customerWorld = record({
  balanceCents: whole,
  heldCents: whole,
  ledger: list(ledgerEntry),
  orders: list(order),
  holdings: list(heldSpace),
  withdrawals: list(
    record({
      id: text,
      customerId: text,
      bankId: text,
      amountCents: whole,
      applyTime: text,
      state: oneOf('待审核', '待确认', '已到账'),
      confirmOrderNo: nullable(text),
    }),
  ),
  recharges: list(
    record({
      bizOrderNo: text,
      customerId: text,
      kind: oneOf('card', 'pos', 'transfer'),
      bankId: nullable(text),
      amountCents: whole,
      createTime: text,
      terminalPaid: flag,
      'terminalKey?': text,
      credited: flag,
    }),
  ),
  unreadMessages: whole,
  'pendingCard?': nullable(record(card)),
});

/**
 * Lengths, widths and areas can be fractional, such as 5.3 by 2.4 giving 12.72, so they use
 * `number`; prices are whole cents.
 */
const saleSpace = record({
  id: text,
  projectId: text,
  carNo: text,
  status: whole,
  carType: whole,
  hight: number,
  width: number,
  area: number,
  priceCents: whole,
  listUrl: list(text),
  lockedBy: nullable(text),
});

/** The stored fields of the state and their shapes. */
export const WORLD_SHAPE: Record<string, Check> = {
  customers: list(customer),
  tokens: table(record({ customerId: text, expired: flag, 'usedAt?': number })),
  callerSends: table(list(number)),
  smsSends: table(record({ smsModel: whole, sentAt: text, count: whole })),
  updateOffers: record({ android: nullable(byId(anything)), ios: nullable(byId(anything)) }),
  registeredCount: whole,
  worlds: byId(customerWorld),
  spaces: byId(list(saleSpace)),
  terms: byId(list(record({ id: text, projectId: text, title: text, value: text, months: whole }))),
  priceBands: byId(list(record({ title: text, value: text, minCents: whole, maxCents: whole }))),
  backOffice: list(
    record({
      id: text,
      kind: oneOf('withdrawal', 'return', 'signing', 'transfer'),
      customerId: text,
      targetId: text,
      label: text,
      dueAt: number,
    }),
  ),
  sequence: whole,
  openFlag: text,
  idempotency: table(
    record({
      fingerprint: text,
      answer: record({ code: number, message: text, result: anything }),
      keptUntil: number,
    }),
  ),
};

/** For a stored field without a shape of its own: the same kind of value as the running sandbox has. */
export function sameKindAs(example: unknown): Check {
  // Map, Set, list and null must be tested before the plain object, because `typeof` calls all
  // four "object". Only the outer kind is compared: a Map such as `signInFailures`, which
  // WORLD_SHAPE does not list, asks for a `$map` table with any contents.
  if (example instanceof Map) return table(anything);
  if (example instanceof Set) return set(anything);
  if (Array.isArray(example)) return list(anything);
  // A null example tells nothing about the kind of value the field holds at other times, so
  // everything passes.
  if (example === null) return anything;
  if (typeof example === 'object') return byId(anything);
  if (typeof example === 'number') return number;
  if (typeof example === 'string') return text;
  if (typeof example === 'boolean') return flag;
  return anything;
}
