import { createHash } from 'node:crypto';
import type {
  BackOfficeTask,
  Customer,
  CustomerWorld,
  PriceBand,
  ProjectTerm,
  SaleSpace,
  StoredAnswer,
} from './records.ts';

export type AppType = 'android' | 'ios';

/** An update offer exactly as getUpdateInfo answers it. */
export type UpdateOffer = Record<string, unknown>;

export interface SandboxSettings {
  testMode: boolean;
  smsCode: string;
  password: string;
  /** Offers in force after start and after every reset. */
  initialOffers: Record<AppType, UpdateOffer | null>;
  /** How long the back office takes to approve a withdrawal, finish a return or record a transfer. */
  backOfficeDelayMs: number;
  /** How long an order may stay unpaid before it closes. */
  orderPayMs: number;
}

interface SessionToken {
  customerId: string;
  expired: boolean;
  /** Epoch ms of the session's last use, noted at most once a day. */
  usedAt: number;
}

/** A session ends once it has gone unused this long. */
const SESSION_LIFE_MS = 30 * 24 * 60 * 60_000;
/** A use is noted when the last noted one is this old, so that reads do not change the world. */
const USE_NOTED_AFTER_MS = 24 * 60 * 60_000;

/** The key a session is kept under: the SHA-256 of its token, never the token itself. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Sessions by token, kept under the token's hash: the token lives only with the customer,
 * so the sandbox's data file signs nobody in.
 */
export class SessionTable {
  readonly byHash: Map<string, SessionToken>;

  constructor(byHash: Map<string, SessionToken> = new Map()) {
    this.byHash = byHash;
  }

  /** Adds a session, forgetting those that had gone unused for a session's life by then. */
  set(token: string, session: SessionToken): void {
    for (const [hash, other] of this.byHash)
      if (session.usedAt - other.usedAt >= SESSION_LIFE_MS) this.byHash.delete(hash);
    this.byHash.set(tokenHash(token), session);
  }

  delete(token: string): void {
    this.byHash.delete(tokenHash(token));
  }

  get(token: string): SessionToken | undefined {
    return this.byHash.get(tokenHash(token));
  }

  values(): IterableIterator<SessionToken> {
    return this.byHash.values();
  }

  /** Forgets every session of the customer but the one of `keep`. */
  endOthers(customerId: string, keep: string): void {
    const kept = tokenHash(keep);
    for (const [hash, session] of this.byHash) {
      if (session.customerId === customerId && hash !== kept) this.byHash.delete(hash);
    }
  }
}

interface SmsSend {
  smsModel: number;
  sentAt: string;
  count: number;
}

/** A code texted for one purpose to one number (codes.ts keeps the rules). */
interface SentCode {
  /** Epoch ms of the send. */
  sentAt: number;
  wrongTries: number;
  /** False once the code was taken or tried wrong too often. */
  live: boolean;
  /** What the code confirms (a top-up, a withdrawal, an order); empty for a sign-in or account code. */
  subject?: string;
}

/** Wrong passwords typed for one number, and the lock they led to. */
interface SignInFailures {
  /** Epoch ms of the wrong tries within the counting window. */
  wrongAt: number[];
  /** Epoch ms until which password sign-in is locked; 0 when it is not. */
  lockedUntil: number;
}

/** A one-time address of the e-agreement signing page, made for one customer. */
interface SigningLink {
  customerId: string;
  /** Epoch ms after which the link no longer opens. */
  expiresAt: number;
}

export interface ScriptedAnswer {
  path: string;
  remaining: number;
  code?: number | string;
  message?: string;
  hasBody: boolean;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  hang: boolean;
}

export interface SandboxState {
  readonly settings: SandboxSettings;
  customers: Customer[];
  tokens: SessionTable;
  /** The last code sent to each number. */
  smsSends: Map<string, SmsSend>;
  /** Codes by "mobile#kind": when each was sent and whether it still counts. */
  sentCodes: Map<string, SentCode>;
  /** Epoch ms of the recent sends to typed numbers, by the caller's address (codes.ts). */
  callerSends: Map<string, number[]>;
  /** Wrong passwords by typed number. */
  signInFailures: Map<string, SignInFailures>;
  /** Signing-page links by their random id. */
  signingLinks: Map<string, SigningLink>;
  scripts: ScriptedAnswer[];
  updateOffers: Record<AppType, UpdateOffer | null>;
  /** Releases the requests that a script holds open. */
  hanging: Set<() => void>;
  registeredCount: number;
  /** Each customer's money, orders and holdings, by customer id. */
  worlds: Record<string, CustomerWorld>;
  /** Each project's space inventory, terms and price bands, by project id. */
  spaces: Record<string, SaleSpace[]>;
  terms: Record<string, ProjectTerm[]>;
  priceBands: Record<string, PriceBand[]>;
  backOffice: BackOfficeTask[];
  /** Feeds generated ids. */
  sequence: number;
  /** What openFlag answers: "1" shows the balance card on iOS, "0" hides it. */
  openFlag: string;
  /** Success answers of requests sent with an idempotency key, by customer and key. */
  idempotency: Map<string, StoredAnswer>;
  /** The sandbox's time, replaceable in tests. */
  clock: () => number;
}

/** The settings each state started with: controls may change `settings`, a reset goes back to these. */
const startSettings = new WeakMap<SandboxState, SandboxSettings>();

/** A world without customers or spaces; the seed (seed/world.ts) fills it. */
export function createState(settings: SandboxSettings, clock: () => number = Date.now): SandboxState {
  const state: SandboxState = {
    settings,
    customers: [],
    tokens: new SessionTable(),
    smsSends: new Map(),
    sentCodes: new Map(),
    callerSends: new Map(),
    signInFailures: new Map(),
    signingLinks: new Map(),
    scripts: [],
    updateOffers: { ...settings.initialOffers },
    hanging: new Set(),
    registeredCount: 0,
    worlds: {},
    spaces: {},
    terms: {},
    priceBands: {},
    backOffice: [],
    sequence: 0,
    openFlag: '1',
    idempotency: new Map(),
    clock,
  };
  startSettings.set(state, { ...settings });
  return state;
}

/** Builds a world from settings and clock: the seeded one, for the sandbox. */
type BuildState = (settings: SandboxSettings, clock: () => number) => SandboxState;

/** Puts the state back to a freshly built world, letting go of the requests a script holds open. */
export function resetState(state: SandboxState, build: BuildState): void {
  Object.assign(state.settings, startSettings.get(state));
  const fresh = build(state.settings, state.clock);
  for (const release of state.hanging) release();
  state.customers = fresh.customers;
  state.tokens = fresh.tokens;
  state.smsSends = fresh.smsSends;
  state.sentCodes = fresh.sentCodes;
  state.callerSends = fresh.callerSends;
  state.signInFailures = fresh.signInFailures;
  state.signingLinks = fresh.signingLinks;
  state.scripts = fresh.scripts;
  state.updateOffers = fresh.updateOffers;
  state.hanging = fresh.hanging;
  state.registeredCount = fresh.registeredCount;
  state.worlds = fresh.worlds;
  state.spaces = fresh.spaces;
  state.terms = fresh.terms;
  state.priceBands = fresh.priceBands;
  state.backOffice = fresh.backOffice;
  state.sequence = fresh.sequence;
  state.openFlag = fresh.openFlag;
  state.idempotency = fresh.idempotency;
}

export function codeKey(mobile: string, smsModel: number): string {
  return `${mobile}#${smsModel}`;
}

export function customerByPhone(state: SandboxState, phone: string): Customer | undefined {
  return state.customers.find((customer) => customer.phone === phone);
}

export function customerByToken(state: SandboxState, token: string): Customer | undefined {
  if (token === '') return undefined;
  const session = state.tokens.get(token);
  if (!session || session.expired) return undefined;
  const now = state.clock();
  if (now - session.usedAt >= SESSION_LIFE_MS) {
    state.tokens.delete(token);
    return undefined;
  }
  if (now - session.usedAt >= USE_NOTED_AFTER_MS) session.usedAt = now;
  return state.customers.find((customer) => customer.id === session.customerId);
}

/** Signs the customer out everywhere except on the token that made the request. */
export function endOtherSessions(state: SandboxState, customer: Customer, keep: string): void {
  state.tokens.endOthers(customer.id, keep);
}
