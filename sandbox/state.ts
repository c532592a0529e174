import type { Customer, CustomerWorld, PriceBand, ProjectTerm, SaleSpace } from './records.ts';
import { seedCustomers } from './seed/customers.ts';
import { seedWorld } from './seed/world.ts';
import type { BackOfficeTask } from './world.ts';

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

export interface SessionToken {
  customerId: string;
  expired: boolean;
}

export interface SmsSend {
  smsModel: number;
  sentAt: string;
  count: number;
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
  tokens: Map<string, SessionToken>;
  /** The last code sent to each number. */
  smsSends: Map<string, SmsSend>;
  /** Codes sent and not yet used, as "mobile#smsModel". */
  pendingCodes: Set<string>;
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
  /** The sandbox's time, replaceable in tests. */
  clock: () => number;
}

/** The settings each state started with: controls may change `settings`, a reset goes back to these. */
const startSettings = new WeakMap<SandboxState, SandboxSettings>();

export function createState(settings: SandboxSettings, clock: () => number = Date.now): SandboxState {
  const customers = seedCustomers(settings.password);
  const state: SandboxState = {
    settings,
    customers,
    tokens: new Map(),
    smsSends: new Map(),
    pendingCodes: new Set(),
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
    clock,
  };
  startSettings.set(state, { ...settings });
  seedWorld(state);
  return state;
}

export function resetState(state: SandboxState): void {
  Object.assign(state.settings, startSettings.get(state));
  const fresh = createState(state.settings, state.clock);
  for (const release of state.hanging) release();
  state.customers = fresh.customers;
  state.tokens = fresh.tokens;
  state.smsSends = fresh.smsSends;
  state.pendingCodes = fresh.pendingCodes;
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
  return state.customers.find((customer) => customer.id === session.customerId);
}
