// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app.ts';
import {
  answeredWhenKept,
  DataFileError,
  type FileSystem,
  keepIn,
  openDataFile,
  restore,
  serialise,
  WRITE_FAILED_MESSAGE,
  writeAtomically,
} from './persist.ts';
import { SessionTable } from './state.ts';
import { asEnvelope, call, control, list, login, record } from './testing.ts';

/**
 * The registered count of 1 asserted after a restore rests on this number being new to the seeded
 * world, since usedSandbox registers it exactly once.
 */
const NEW_PHONE = '13911112222';
const STAGE_5 = '13800000005';
const PASSWORD = 'abc123456';
/**
 * Each call makes a new folder, so tests share no file. A test that needs its path twice must
 * therefore keep the result in a variable, as a second call would point somewhere else.
 */
const dir = () => mkdtempSync(join(tmpdir(), 'sandbox-data-'));

/** A sandbox whose world has moved on from the seed: a session, a code sent, a new customer. */
async function usedSandbox() {
  // The order matters: the code must be sent before registering, and the customer must exist
  // before signing in. The second code is sent and left unused, so that the state still holds an
  // open one when it is stored; a later test spends it after the restore.
  const sandbox = createSandbox({ testMode: true });
  const { app } = sandbox;
  await call(app, 'POST', 'kt-bcyj-app/car/app/sms', { fields: { mobile: NEW_PHONE, smsModel: 1 } });
  await call(app, 'POST', 'kt-bcyj-app/car/app/register', {
    fields: { mobile: NEW_PHONE, smsCode: '123456', password: 'secret123', inviteCode: 'BC2026' },
  });
  await call(app, 'POST', 'kt-bcyj-app/car/app/sms', { fields: { mobile: '13800000003', smsModel: 2 } });
  const token = await login(app, NEW_PHONE, 'secret123');
  return { ...sandbox, token };
}

/**
 * Without an origin the call goes to the app in this process; the tests that start a child process
 * pass its base address.
 */
const profileOf = async (app: Hono, token: string, origin?: string) =>
  call(app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token, origin });

/** Buys the first space on sale of a project, paying from the balance; answers the order id. */
async function buySpace(
  app: Hono,
  token: string,
  origin?: string,
): Promise<{ orderId: string; paid: string }> {
  // Spread into each call, so the whole purchase runs under one session and against one server.
  const on = { token, origin };
  const spaces = await call(app, 'GET', 'kt-bcyj-app/car/projectCar/list', {
    ...on,
    fields: { projectId: '2001', price: '1' },
  });
  // Picks the first space whose status is 0; its id and number go into the order below.
  const space = list(spaces.result)
    .map(record)
    .find((item) => item.status === 0);
  const criteria = await call(app, 'GET', 'kt-bcyj-app/car/projectCar/queryCriteriaList', {
    ...on,
    fields: { projectId: '2001' },
  });
  const term = record(list(record(criteria.result).terms)[0]);
  const created = await call(app, 'POST', 'kt-bcyj-app/car/order/createOrder', {
    ...on,
    fields: {
      projectId: '2001',
      orderDetailList: [{ projectId: '2001', carId: space?.id, carNo: space?.carNo }],
      projectFeeId: term.id,
    },
  });
  // Here the result is the bare order id, not a record; String makes it text whatever its type,
  // and the steps below use it to name the order.
  const orderId = String(created.result);
  // The same order is signed twice before payment is asked for. The answers of these steps are not
  // looked at, so a refusal along the way shows up only in the text of the last one.
  for (let i = 0; i < 2; i++)
    await call(app, 'POST', 'kt-bcyj-app/car/order/sign', { ...on, fields: { id: orderId } });
  await call(app, 'POST', 'kt-bcyj-app/car/order/payOrder', { ...on, fields: { orderId } });
  const paid = await call(app, 'GET', 'kt-bcyj-app/car/order/orderPayByBackSMS', {
    ...on,
    fields: { orderId, verificationCode: '123456' },
  });
  // Callers compare this with '200 操作成功', so a failed purchase prints its code and message in the
  // test output instead of a bare false.
  return { orderId, paid: `${paid.code} ${paid.message}` };
}

describe('the stored world', () => {
  it('comes back whole in a fresh sandbox: sessions, codes, customers, worlds', async () => {
    const used = await usedSandbox();
    const text = serialise(used.state);
    const fresh = createSandbox({ testMode: true });
    // Taken before the restore, because the checks further down compare by identity: a restore
    // that swapped these for equal copies would fail them.
    const { clock, settings, hanging } = fresh.state;
    restore(fresh.state, text);

    // JSON has no Map, so these parts are written as {"$map": [[key, value], ...]} and have to be
    // built again on reading. toEqual alone would not say that the session table has its own class
    // back.
    expect(fresh.state.tokens).toBeInstanceOf(SessionTable);
    expect(fresh.state.smsSends).toBeInstanceOf(Map);
    expect(fresh.state.sentCodes).toBeInstanceOf(Map);
    for (const key of [
      'tokens',
      'smsSends',
      'sentCodes',
      'customers',
      'worlds',
      'spaces',
      'backOffice',
    ] as const)
      expect(fresh.state[key]).toEqual(used.state[key]);
    expect(fresh.state.sequence).toBe(used.state.sequence);
    // A fixed number instead of used.state's: it shows that the one registration was counted
    // before storing and that the count survived.
    expect(fresh.state.registeredCount).toBe(1);
    // what belongs to the running process stays the fresh one's
    expect(fresh.state.clock).toBe(clock);
    expect(fresh.state.settings).toBe(settings);
    expect(fresh.state.hanging).toBe(hanging);

    // fresh.app was built before the restore and answers from the restored sessions, so restore
    // has to fill the existing state object in place. Replacing that object would leave the app on
    // the seed.
    const profile = await profileOf(fresh.app, used.token);
    expect(profile.code).toBe(200);
    expect(record(profile.result).phone).toBe(NEW_PHONE);
    // the code sent before the restart is still the one that counts
    const reset = await call(fresh.app, 'POST', 'kt-bcyj-app/car/app/forgetPassword', {
      fields: { mobile: '13800000003', smsCode: '123456', password: 'another123' },
    });
    expect(reset.code).toBe(200);
  });

  it('holds sessions by the hash of their token only, so a copy of the file signs nobody in', async () => {
    const used = await usedSandbox();
    const text = serialise(used.state);
    expect(text).not.toContain(used.token);
    // a file that has the hash where the token was
    const hash = [...JSON.parse(text).state.tokens.$map][0][0];
    const fresh = createSandbox({ testMode: true });
    restore(fresh.state, text);
    // The restored table is keyed by hashes yet finds a session by its plain token, so lookup
    // hashes what it is given. The stored hash sent as a token is hashed once more and matches no
    // key.
    expect((await profileOf(fresh.app, hash)).code).toBe(401);
  });

  it('takes a file of the earlier format, whose sessions were kept by token', async () => {
    const used = await usedSandbox();
    const stored = JSON.parse(serialise(used.state));
    // Rebuilds the older shape by hand: format 1, and a $map whose key is the plain token. The
    // session points at the last customer in the list, the one usedSandbox registered, and the
    // token must still work after the restore.
    stored.format = 1;
    stored.state.tokens = {
      $map: [[used.token, { customerId: used.state.customers.at(-1)?.id, expired: false }]],
    };
    const fresh = createSandbox({ testMode: true });
    restore(fresh.state, JSON.stringify(stored));
    expect((await profileOf(fresh.app, used.token)).code).toBe(200);
  });

  // Starts from a freshly serialised seed, so the text differs from a valid file only by the
  // patch. The patch sees parsed JSON, in which tables are $map objects and not Maps. This has to
  // stand above the it.each table, whose rows call it while the tests are still being collected.
  const world = (patch: (state: Record<string, unknown>) => void) => {
    const stored = JSON.parse(serialise(createSandbox({ testMode: true }).state));
    patch(stored.state);
    return JSON.stringify(stored);
  };

  it('keeps the seed for a part the file may lack, and drops a field the sandbox no longer has', () => {
    const fresh = createSandbox({ testMode: true });
    // The reference is kept so that toBe can tell the untouched seeded part from an equal one
    // built anew. The changed sequence, 41, proves that the rest of the file was really taken in.
    const seeded = fresh.state.idempotency;
    const text = world((s) => {
      delete s.idempotency;
      s.sequence = 41;
      s.gone = true;
    });
    restore(fresh.state, text);
    expect(fresh.state.sequence).toBe(41);
    expect(fresh.state.idempotency).toBe(seeded);
    expect('gone' in fresh.state).toBe(false);
  });

  it('takes nothing from keys the state has only through its prototype', () => {
    const fresh = createSandbox({ testMode: true });
    // The keys are put in as text because a patch could not do it: assigning to __proto__ on an
    // object sets its prototype, and JSON.stringify would then write no such key. JSON.parse, on
    // the other hand, makes it an ordinary own key, which is what restore must cope with.
    const text = serialise(fresh.state).replace(
      '"state":{',
      '"state":{"__proto__":{"polluted":1},"constructor":{"x":1},',
    );
    restore(fresh.state, text);
    // Three different harms are ruled out: the state getting another prototype, a key landing on
    // the prototype shared by plain objects, and an inherited name such as constructor being
    // overwritten by the file.
    expect(Object.getPrototypeOf(fresh.state)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(fresh.state.constructor).toBe(Object);
  });
  it.each([
    ['customers: "oops"', world((s) => (s.customers = 'oops')), 'customers must be a list, not "oops"'],
    ['worlds: 42', world((s) => (s.worlds = 42)), 'worlds must be an object, not 42'],
    ['tokens: []', world((s) => (s.tokens = [])), 'tokens must be a table'],
    [
      'a balance in text',
      world((s) => ((s.worlds as Record<string, { balanceCents: unknown }>)['1005'].balanceCents = '100')),
      'worlds.1005.balanceCents must be a whole number, not "100"',
    ],
    [
      'a ledger entry without its amount',
      world(
        (s) =>
          delete (s.worlds as Record<string, { ledger: { amountCents?: number }[] }>)['1005'].ledger[0]
            .amountCents,
      ),
      'worlds.1005.ledger[0].amountCents is missing',
    ],
    [
      'a fraction of a cent',
      world((s) => ((s.worlds as Record<string, { balanceCents: unknown }>)['1005'].balanceCents = 100.5)),
      'worlds.1005.balanceCents must be a whole number, not 100.5',
    ],
    [
      'a fraction in a count',
      world((s) => (s.sequence = 41.25)),
      'sequence must be a whole number, not 41.25',
    ],
    ['a file of another kind', '{"customers":[]}', 'format must be 2, not undefined'],
    ['a format to come', '{"format":99,"state":{}}', 'format must be 2, not 99'],
    ['half a file', '{"format":2,"sta', 'it is not JSON'],
  ])('refuses a file with %s, naming the field, and leaves the world as it was', (_, text, message) => {
    // restore is called twice, once for the error's class and once for its message. The second
    // call meets the same world only because the first changed nothing, which the last check
    // confirms. toThrow with a string looks for a part of the message, so the rows need not give
    // it whole.
    const fresh = createSandbox({ testMode: true });
    const before = serialise(fresh.state);
    expect(() => restore(fresh.state, text)).toThrow(DataFileError);
    expect(() => restore(fresh.state, text)).toThrow(message);
    expect(serialise(fresh.state)).toBe(before);
  });
});

/**
 * Just the fields that the patches below touch; the parsed world holds more, and the rest goes
 * back into the text unchanged.
 */
type Stored = {
  customers: { id: string; phone: string; frontCode: number }[];
  worlds: Record<
    string,
    {
      balanceCents: number;
      heldCents: number;
      ledger: { id: string; amountCents: number; balanceCents: number }[];
      orders: { id: string }[];
    }
  >;
};

describe('a stored world that does not make sense', () => {
  // Unlike the helper of the same name above, this one runs inside the test, so the rows hold
  // patch functions and not finished texts.
  const world = (patch: (state: Stored) => void) => {
    const stored = JSON.parse(serialise(createSandbox({ testMode: true }).state));
    patch(stored.state);
    return JSON.stringify(stored);
  };
  // The expected messages name worlds.1005, so a row that fell back to world 1000 would fail on
  // its message.
  const open = (s: Stored) => s.worlds['1005'] ?? s.worlds['1000']!;

  // Most rows break more than one rule, and the order of checks in meaningFault decides which is
  // named. Giving customers[3] the id 1001 also leaves a world without its customer, but customers
  // are gone through first. A balance of -100 also disagrees with its ledger, but the sign is
  // tested before the sum. World 1099 repeats the ids of world 1000, but whether its owner exists
  // is asked before its ledger is read.
  it.each([
    [
      'a phone twice, after which signing in lands on another customer',
      (s: Stored) => (s.customers[3]!.phone = '13800000001'),
      "customers[3].phone 13800000001 is also customers[1]'s",
    ],
    [
      'a customer id twice',
      (s: Stored) => (s.customers[3]!.id = '1001'),
      "customers[3].id 1001 is also customers[1]'s",
    ],
    [
      'stage 99',
      (s: Stored) => (s.customers[2]!.frontCode = 99),
      'customers[2].frontCode must be 0 to 5, not 99',
    ],
    [
      'a customer without a world',
      (s: Stored) => delete s.worlds['1002'],
      'customers[2] (1002) has no world',
    ],
    [
      'a world of nobody',
      (s: Stored) => (s.worlds['1099'] = s.worlds['1000']!),
      'worlds.1099 belongs to no customer',
    ],
    [
      'a negative balance',
      (s: Stored) => (s.worlds['1000']!.balanceCents = -100),
      'worlds.1000.balanceCents must not be negative, not -100',
    ],
    [
      'a negative held amount',
      (s: Stored) => (s.worlds['1000']!.heldCents = -1),
      'worlds.1000.heldCents must not be negative, not -1',
    ],
    [
      'a negative ledger amount',
      (s: Stored) => (open(s).ledger[0]!.amountCents = -5),
      'worlds.1005.ledger[0].amountCents must not be negative, not -5',
    ],
    [
      'a balance its ledger does not add up to',
      (s: Stored) => (open(s).balanceCents += 1),
      'worlds.1005.balanceCents must be 80000000, what its ledger adds up to, not 80000001',
    ],
    [
      'a ledger entry whose balance does not follow from the one before',
      (s: Stored) => (open(s).ledger[3]!.balanceCents += 1),
      'worlds.1005.ledger[3].balanceCents must be',
    ],
    [
      'a held amount no withdrawal waits for',
      (s: Stored) => (open(s).heldCents = 100),
      'worlds.1005.heldCents must be 0, what its withdrawals not yet paid out hold, not 100',
    ],
    [
      'a ledger id twice',
      (s: Stored) => (open(s).ledger[1]!.id = open(s).ledger[0]!.id),
      'worlds.1005.ledger[1].id FD',
    ],
    [
      'an order id twice',
      (s: Stored) => (open(s).orders[1]!.id = open(s).orders[0]!.id),
      "is also worlds.1005.orders[0]'s",
    ],
    ['no worlds', (s: Partial<Stored>) => delete s.worlds, 'state.worlds is missing'],
    [
      'a world under "__proto__"',
      (s: Stored) =>
        Object.defineProperty(s.worlds, '__proto__', { value: s.worlds['1000'], enumerable: true }),
      'worlds.__proto__ belongs to no customer',
    ],
    ['no customers', (s: Partial<Stored>) => delete s.customers, 'state.customers is missing'],
  ])(
    'is refused: %s, naming the first wrong record, and the world is left as it was',
    (_, patch, message) => {
      const fresh = createSandbox({ testMode: true });
      const before = serialise(fresh.state);
      // The patch works on a world from another sandbox, so fresh stays as seeded. For the
      // "__proto__" row, defineProperty makes a real own key where assignment would set the
      // prototype, and enumerable is needed for JSON.stringify to write it.
      const text = world(patch);
      expect(() => restore(fresh.state, text)).toThrow(DataFileError);
      expect(() => restore(fresh.state, text)).toThrow(message);
      expect(serialise(fresh.state)).toBe(before);
    },
  );
});

/** A disk that fails every write after the first `good` ones. */
function failingDisk(good: number): FileSystem & { writes: number } {
  // One counter serves new files and appended lines alike, so a test can limit or count writes
  // without knowing which kind the keeper chose. With good = 1 the first write succeeds and the
  // second throws; with 0 none succeeds; with infinity the disk only counts.
  const disk = {
    writes: 0,
    // The count goes up before the check, so writes includes the attempts that failed. The methods
    // use disk and not this, and so work however they are called.
    async writeNew(path: string, text: string) {
      disk.writes += 1;
      if (disk.writes > good) throw new Error('disk full');
      writeFileSync(path, text, { mode: 0o600 });
    },
    // Not counted: writing a whole file takes a writeNew and a replace, and should count as one
    // write.
    async replace(from: string, to: string) {
      const { rename } = await import('node:fs/promises');
      await rename(from, to);
    },
    async append(path: string, text: string) {
      disk.writes += 1;
      if (disk.writes > good) throw new Error('disk full');
      appendFileSync(path, text);
    },
  };
  return disk;
}

/** The world a sandbox started from the file would have. */
function worldIn(file: string): string {
  // Reading goes through restore and serialise, so a file made of a world and later change lines
  // compares equal to a state that holds the same. Comparing raw text would fail as soon as one
  // change had been appended. restore also refuses a file that does not add up.
  const fresh = createSandbox({ testMode: true });
  restore(fresh.state, readFileSync(file, 'utf8'));
  return serialise(fresh.state);
}

describe('writing the file', () => {
  it('starts from the seed when there is no file yet, writing none until the world changes', async () => {
    const file = join(dir(), 'none.json');
    const { restored } = await openDataFile(createSandbox({ testMode: true }).state, file);
    expect(restored).toBe(false);
    expect(existsSync(file)).toBe(false);
  });

  it('removes at start the temporary files that killed writes left, and nothing else', async () => {
    const folder = dir();
    const file = join(folder, 'sandbox.json');
    // Of these, only names made of the data file's own name, a number and .tmp may go. The others
    // each miss one part: the ending, the data file's name, or both the name and the number.
    const names = [
      'sandbox.json.4242.tmp',
      'sandbox.json.7.tmp',
      'sandbox.json.bak',
      'other.json.4242.tmp',
      'notes.tmp',
    ];
    for (const name of names) writeFileSync(join(folder, name), 'x'.repeat(1000));
    await openDataFile(createSandbox({ testMode: true }).state, file);
    expect(readdirSync(folder).sort()).toEqual(['notes.tmp', 'other.json.4242.tmp', 'sandbox.json.bak']);
  });

  it('leaves the old file whole when a write fails half-way, and no temporary file behind', async () => {
    // The folder "nested" does not exist yet, so the first write also shows that writeAtomically
    // makes the folders it needs.
    const file = join(dir(), 'nested', 'sandbox.json');
    await writeAtomically(file, '{"old":true}');
    const dying: FileSystem = {
      // Three characters reach the disk before the error, so a partial temporary file really
      // exists and has to be cleared away. replace does nothing, so the old text would also
      // survive a wrongly made call to it; it is the missing temporary file that shows the
      // clean-up.
      async writeNew(path, text) {
        writeFileSync(path, text.slice(0, 3));
        throw new Error('killed');
      },
      async replace() {},
      async append() {},
    };
    await expect(writeAtomically(file, '{"new":true}', dying)).rejects.toThrow('killed');
    expect(readFileSync(file, 'utf8')).toBe('{"old":true}');
    expect(readdirSync(join(file, '..'))).toEqual(['sandbox.json']);
    // The mask drops the file-type bits from the mode and leaves the permissions: reading and
    // writing for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('writes once for a burst of changes, joining those made during a write to the next one', async () => {
    const file = join(dir(), 'sandbox.json');
    const { state, app } = createSandbox({ testMode: true });
    const disk = failingDisk(Number.POSITIVE_INFINITY);
    const keeper = keepIn(state, file, disk);
    // With no change since keepIn, kept() resolves without touching the disk, so the count below
    // starts from 0.
    await keeper.kept();
    expect(disk.writes).toBe(0);

    await login(app, '13800000001', PASSWORD);
    const first = keeper.kept();
    // Two more sign-ins and a bare kept() arrive while the first write is under way. They share
    // the next one, which makes 1 + 1 = 2 writes where one for each call would make 4.
    const joined = await Promise.all([
      login(app, '13800000002', PASSWORD).then(() => keeper.kept()),
      login(app, '13800000003', PASSWORD).then(() => keeper.kept()),
      keeper.kept(),
    ]);
    await first;
    expect(joined).toHaveLength(3);
    expect(disk.writes).toBe(2);
    expect(worldIn(file)).toBe(serialise(state));
  });

  it('undoes the change when its write fails, with the changes that waited for the next write', async () => {
    const file = join(dir(), 'sandbox.json');
    const { state, app } = createSandbox({ testMode: true });
    // One good write: the first sign-in is kept, and the second one's write fails.
    const keeper = keepIn(state, file, failingDisk(1));
    await login(app, '13800000001', PASSWORD);
    await keeper.kept();
    const kept = serialise(state);

    await login(app, '13800000002', PASSWORD);
    const failed = keeper.kept();
    // This sign-in comes after the failing write was asked for, so it waits for the next. Its
    // change was made on top of one that is about to be undone, so it cannot stay either: both
    // promises reject, and the state goes back to the snapshot taken after the first sign-in.
    await login(app, '13800000003', PASSWORD);
    const waiting = keeper.kept();
    await expect(failed).rejects.toThrow('disk full');
    await expect(waiting).rejects.toThrow('disk full');
    expect(serialise(state)).toBe(kept);
    expect(worldIn(file)).toBe(kept);
  });

  it('answers failure, not success, for a change whose write failed, and the change is not made', async () => {
    const { state, app } = createSandbox({ testMode: true });
    // Signing in and starting the recharge happen before the keeper exists. They belong to the
    // world it starts from, so undoing the failed confirmation leaves the session and the open
    // recharge in place.
    const token = await login(app, STAGE_5, PASSWORD);
    // Reads through app and not through the wrapped fetch below, so it shows the state in memory
    // whatever the disk does.
    const ledgerOf = async () =>
      (await call(app, 'GET', 'kt-bcyj-app/car/financeDetail/list', { token })).result;
    const cardId = record(list(record((await profileOf(app, token)).result).customerBankCards)[0]).id;
    const started = await call(app, 'POST', 'kt-bcyj-app/car/customer/recharge', {
      token,
      fields: { money: '10.00', bankId: cardId, type: 0 },
    });
    const ledger = await ledgerOf();

    // With 0 good writes, the very first change the keeper tries to store fails.
    const keeper = keepIn(state, join(dir(), 'sandbox.json'), failingDisk(0));
    const fetch = answeredWhenKept(app.fetch, keeper, () => {});
    const response = await fetch(
      new Request('http://127.0.0.1:8080/kt-bcyj-app/car/customer/confirmRecharge', {
        method: 'POST',
        headers: { 'App-Access-Token': token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ orderNo: record(started.result).bizOrderNo, verificationCode: '123456' }),
      }),
    );
    // The HTTP status is 503 while the envelope's own code is 500; a client may look at either.
    // The header check below shows that the replacement answer still carries the headers of the
    // normal ones.
    expect(response.status).toBe(503);
    expect(asEnvelope(await response.json())).toEqual({
      code: 500,
      message: WRITE_FAILED_MESSAGE,
      result: null,
    });
    expect(response.headers.get('X-Frame-Options')).toBe('DENY');
    expect(await ledgerOf()).toEqual(ledger);
  });
});

describe('the file as the world changes', () => {
  // The first line is the whole world and each later one a set of changes. Lines end in a newline,
  // so splitting leaves an empty last piece, which is dropped to keep the counts right.
  const lines = (file: string) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '');

  /** A sandbox kept in a file from the start, with the open-account customer signed in. */
  async function kept() {
    const sandbox = createSandbox({ testMode: true, clock: () => Date.UTC(2026, 5, 1) });
    const file = join(dir(), 'sandbox.json');
    const { keeper } = await openDataFile(sandbox.state, file);
    const token = await login(sandbox.app, STAGE_5, PASSWORD);
    // The sign-in is the first change, so after this wait the file exists and the tests can read
    // it straight away.
    await keeper.kept();
    const fetch = answeredWhenKept(sandbox.app.fetch, keeper);
    // the API through the keeper, as the sandbox process answers
    const app = {
      request: (url: string, init: RequestInit) => fetch(new Request(url, init)),
    } as unknown as Hono;
    // app comes after the spread so that it replaces the sandbox's own; the other way round,
    // requests would bypass the keeper and could be answered before they were stored.
    return { ...sandbox, app, file, token };
  }

  it('is not written for requests that change nothing', async () => {
    const { app, file, token } = await kept();
    const before = readFileSync(file, 'utf8');
    for (const [path, fields] of [
      ['kt-bcyj-app/car/customer/queryById', {}],
      ['kt-bcyj-app/car/customer/queryBalance', {}],
      ['kt-bcyj-app/car/financeDetail/list', { pageNo: 1, pageSize: 10 }],
      ['kt-bcyj-app/car/parkingSpace/list', { status: '', pageNo: 1, pageSize: 10 }],
      ['kt-bcyj-app/car/order/list', { status: '', pageNo: 1, pageSize: 10 }],
      ['kt-bcyj-app/car/projectCar/list', { projectId: '2001', price: '1' }],
      ['kt-bcyj-app/car/banner/list', {}],
    ] as const) {
      // The code is checked as well, because a refused request would also leave the file alone and
      // prove nothing.
      expect((await call(app, 'GET', path, { token, fields })).code).toBe(200);
    }
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('gets a line for each change, of what changed and not of the world, that a restart reads back', async () => {
    const { app, file, token, state } = await kept();
    const { paid } = await buySpace(app, token);
    expect(paid).toBe('200 操作成功');
    expect(await control(app, 'transfer', { phone: STAGE_5, amount: '500' })).toMatchObject({ status: 200 });
    const [world = '', ...changes] = lines(file);
    // Six requests change the world here: creating the order, two signings, asking to pay,
    // confirming the payment, and the transfer. The sign-in from kept() may have a line of its
    // own, hence "at least".
    expect(changes.length).toBeGreaterThanOrEqual(6);
    for (const change of changes) expect(change.length).toBeLessThan(world.length / 50);
    expect(worldIn(file)).toBe(serialise(state));

    // This has to come after the checks on the file's lines: opening the file folds the changes
    // into a newly written world, which leaves a single line.
    const restarted = createSandbox({ testMode: true });
    await openDataFile(restarted.state, file);
    expect(serialise(restarted.state)).toBe(serialise(state));
    expect(lines(file)).toHaveLength(1);
  });

  it('is written whole again once its changes outgrow the world, so it stays within about twice the world', async () => {
    const { app, file, state } = await kept();
    // This length counts UTF-16 units, while the file size it is compared with counts bytes; a
    // Chinese character is one unit but three bytes in UTF-8.
    const worldLength = serialise(state).length;
    const lengths = [];
    // a reset changes every part of the world: its line is about as long as the world
    for (let round = 0; round < 4; round++) {
      await control(app, 'reset');
      await login(app, STAGE_5, PASSWORD);
      lengths.push(lines(file).length);
      // The bound has room for the world and two reset lines of about its length, 1 + 1 + 1 = 3,
      // with a little over for the short sign-in lines.
      expect(statSync(file).size).toBeLessThan(3.2 * worldLength);
      expect(worldIn(file)).toBe(serialise(state));
    }
    // A round adds at least two lines, the reset and the sign-in, so without rewriting even the
    // first round would end with three. A count of 2 or less can only follow a rewrite.
    expect(Math.min(...lengths)).toBeLessThanOrEqual(2);
  });

  it('loses only a last line cut short, which was never answered, and refuses one broken before it', () => {
    const { state } = createSandbox({ testMode: true });
    const world = serialise(state);
    // A change line is a list of pairs, each a path into the state and the new value at that path.
    const change = JSON.stringify([[['sequence'], 4242]]);
    const fresh = () => createSandbox({ testMode: true }).state;
    const cutShort = fresh();
    // The last line lacks its closing bracket and its newline. It is dropped, so openFlag stays
    // '1', while the complete line before it still sets sequence to 4242.
    restore(cutShort, `${world}\n${change}\n[[["openFlag"],"0"]`);
    expect([cutShort.sequence, cutShort.openFlag]).toEqual([4242, '1']);
    const broken = fresh();
    const before = serialise(broken);
    expect(() => restore(broken, `${world}\n[[["sequence"],\n${change}\n`)).toThrow(
      'change line 2 is not JSON',
    );
    expect(() => restore(broken, `${world}\n[[["worlds","nobody","balanceCents"],1]]\n`)).toThrow(
      'change line 2 names no place in the world: worlds.nobody.balanceCents',
    );
    // This line parses and its path exists, but the result does not add up: the balance becomes 1
    // while the ledger still comes to 80000000. So the rules of meaning are applied after the
    // changes, not just to the world on the first line.
    expect(() => restore(broken, `${world}\n[[["worlds","1005","balanceCents"],1]]\n`)).toThrow(
      'worlds.1005.balanceCents must be 80000000, what its ledger adds up to, not 1',
    );
    expect(serialise(broken)).toBe(before);
  });
});

describe('SANDBOX_DATA', () => {
  let child: ChildProcess | undefined;
  // Holds the latest process started, so one still running when a test ends or fails does not
  // outlive it. Tests that start two stop the first themselves.
  afterEach(() => child?.kill('SIGKILL'));

  const start = (file: string, settings: Record<string, string> = {}) =>
    new Promise<{ base: string; process: ChildProcess }>((resolve, reject) => {
      const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
      // Port 0 lets the system choose a free one, which is then read from the ready line. The
      // working directory is the folder above, so that the path to main.ts resolves, and settings
      // come last so that a test can override the rest.
      const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, PORT: '0', DIST_DIR: dist, SANDBOX_DATA: file, ...settings },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      // Output is gathered because the ready line may arrive split over several chunks. It also
      // goes into the exit error, where the refusal tests look for the message.
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /^SANDBOX_READY (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output);
        if (ready?.[1]) resolve({ base: ready[1], process: proc });
      };
      proc.stdout?.on('data', read);
      proc.stderr?.on('data', read);
      // Once the promise has resolved, this reject has no effect, so killing a started process
      // later raises no error.
      proc.once('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${output}`)));
    });

  const killed = (proc: ChildProcess) =>
    new Promise<void>((resolve) => {
      // The listener is set before the signal is sent, so the exit cannot be missed. SIGKILL
      // cannot be caught, so the process gets no chance to write anything on its way out, and
      // whatever the file holds was there before.
      proc.once('exit', () => resolve());
      proc.kill('SIGKILL');
    });

  /** The process as a Hono app for the test helpers: requests go to its port. */
  const remote = { request: (url: string, init: RequestInit) => fetch(url, init) } as unknown as Hono;

  it('keeps a purchase it confirmed, even when the process is killed right after', async () => {
    const file = join(dir(), 'sandbox.json');
    const first = await start(file);
    const token = String(
      record(
        (
          await call(remote, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
            origin: first.base,
            fields: { mobile: STAGE_5, password: PASSWORD },
          })
        ).result,
      ).token,
    );
    const { orderId, paid } = await buySpace(remote, token, first.base);
    expect(paid).toBe('200 操作成功');
    // Nothing is awaited between the confirmed answer and the kill, so the purchase must already
    // be in the file when the answer goes out.
    await killed(first.process);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).not.toContain(token);

    // A new process on the same file, most likely on another port, so its own base is used below.
    // The token from the first process is sent again and must still be accepted, though the file
    // does not contain it.
    const second = await start(file);
    const order = await call(remote, 'GET', 'kt-bcyj-app/car/order/queryById', {
      origin: second.base,
      token,
      fields: { id: orderId },
    });
    expect(order.code).toBe(200);
    expect(record(order.result).status).toBe(3);
  }, 30_000);

  it('keeps every transfer it confirmed when killed in the middle of many, and the world adds up', async () => {
    const file = join(dir(), 'sandbox.json');
    const first = await start(file, { SANDBOX_TEST: '1' });
    const confirmed: string[] = [];
    const transfer = async (amount: string) => {
      try {
        const answer = await fetch(`${first.base}__sandbox/transfer`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: STAGE_5, amount }),
        });
        if (answer.status === 200) confirmed.push(amount);
        // True even when the answer is not 200: a refusal just leaves the amount out of confirmed,
        // and the lane goes on. Only a broken connection stops it.
        return true;
      } catch {
        return false; // cut off by the kill: never confirmed
      }
    };
    // four at a time, each lane sending its next one once the last is answered
    const transfers = Array.from({ length: 4 }, async (_, lane) => {
      // The lane gives the first digit and the index the rest: lane 0 at index 7 sends 17.01, lane
      // 1 at index 0 sends 20.01. No two amounts are equal, so finding one in the ledger proves
      // that very transfer.
      for (let index = 0; index < 100; index++) if (!(await transfer(`${lane + 1}${index}.01`))) return;
    });
    // killed once some are confirmed, with the others under way
    await vi.waitFor(() => expect(confirmed.length).toBeGreaterThanOrEqual(60), {
      timeout: 20_000,
      interval: 1,
    });
    await killed(first.process);
    // The lanes end once their connections break. Waiting for them makes confirmed final before it
    // is compared.
    await Promise.all(transfers);

    // the restart checks the world for meaning: a half-kept transfer would not add up
    const second = await start(file);
    const token = String(
      record(
        (
          await call(remote, 'POST', 'kt-bcyj-app/car/app/phoneLogin', {
            origin: second.base,
            fields: { mobile: STAGE_5, password: PASSWORD },
          })
        ).result,
      ).token,
    );
    // At most 4 × 100 = 400 transfers can have been made, so a page of 1000 has room for them
    // beside the seeded entries.
    const ledger = await call(remote, 'GET', 'kt-bcyj-app/car/financeDetail/list', {
      origin: second.base,
      token,
      fields: { pageNo: 1, pageSize: 1000 },
    });
    // Answers carry amounts as numbers, so toFixed(2) brings them back to the text that was sent,
    // such as "17.01".
    const kept = list(record(ledger.result).records)
      .map(record)
      .filter((entry) => entry.account === '备付金转账')
      .map((entry) => Number(entry.amount).toFixed(2));
    // Checked in one direction only: the file may rightly hold more, namely transfers that were
    // stored but whose answer the kill cut off.
    for (const amount of confirmed) expect(kept).toContain(amount);
  }, 30_000);

  it('refuses a file that does not fit the world, naming the field, and leaves the file as it is', async () => {
    const file = join(dir(), 'sandbox.json');
    const stored = JSON.parse(serialise(createSandbox({ testMode: true }).state));
    stored.state.worlds = 42;
    const text = JSON.stringify(stored);
    writeFileSync(file, text);
    // The dot does not match a line break, so the message has to stand on the first line the
    // process prints, after an exit code of 1.
    await expect(start(file)).rejects.toThrow(/exited with 1: .*worlds must be an object, not 42/);
    // A start normally rewrites the file it has read, so equal text shows that the refusal came
    // before any write.
    expect(readFileSync(file, 'utf8')).toBe(text);
  }, 30_000);

  it('refuses a world that does not make sense, naming the record, and leaves the file as it is', async () => {
    const file = join(dir(), 'sandbox.json');
    const stored = JSON.parse(serialise(createSandbox({ testMode: true }).state));
    // The phone has the right shape, so only the check for meaning can refuse it. It meets the
    // number at customers[0], notes it, and reports the second sight of it at customers[5].
    stored.state.customers[5].phone = '13800000000';
    const text = JSON.stringify(stored);
    writeFileSync(file, text);
    await expect(start(file)).rejects.toThrow(
      /exited with 1: .*customers\[5\]\.phone 13800000000 is also customers\[0\]'s/,
    );
    expect(readFileSync(file, 'utf8')).toBe(text);
  }, 30_000);
});
