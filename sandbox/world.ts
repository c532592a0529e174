// One world per customer: balance, ledger, orders, holdings, withdrawals and
// top-ups change together. Every movement of money goes through moveMoney,
// which writes its ledger entry. Back-office work (approvals, returns) is a
// task with a due time, run when a request comes in after that time, at once
// through the control surface, or from the sandbox desk page.
import { randomInt } from 'node:crypto';
import type {
  BackOfficeKind,
  BackOfficeTask,
  Customer,
  CustomerWorld,
  FinanceKind,
  LedgerEntry,
} from './records.ts';
import type { SandboxState } from './state.ts';
import { formatTime } from './time.ts';

function emptyWorld(): CustomerWorld {
  return {
    balanceCents: 0,
    heldCents: 0,
    ledger: [],
    orders: [],
    holdings: [],
    withdrawals: [],
    recharges: [],
    unreadMessages: 0,
  };
}

export function worldOf(state: SandboxState, customer: Customer): CustomerWorld {
  let world = state.worlds[customer.id];
  if (!world) {
    world = emptyWorld();
    state.worlds[customer.id] = world;
  }
  return world;
}

/** A new id, unique within this sandbox's life, with a readable prefix. */
export function nextId(state: SandboxState, prefix: string): string {
  state.sequence += 1;
  return `${prefix}${String(state.sequence).padStart(6, '0')}`;
}

/** A transaction number in the platform's style: prefix, date and sequence. */
export function tradeNumber(state: SandboxState, prefix: string, now = state.clock()): string {
  const date = formatTime(new Date(now)).replace(/[-: ]/g, '').slice(0, 8);
  return nextId(state, `${prefix}${date}`);
}

/**
 * A number in the same style that tells nothing of the others: prefix, date and twelve random
 * digits, for what a stranger could act on by its number alone (a terminal's charge).
 */
export function unguessableNumber(state: SandboxState, prefix: string): string {
  const date = formatTime(new Date(state.clock())).replace(/[-: ]/g, '').slice(0, 8);
  return `${prefix}${date}${String(randomInt(1e11, 1e12))}`;
}

export interface Movement {
  kind: FinanceKind;
  direction: '+' | '-';
  amountCents: number;
  account: string;
  projectName?: string | null;
  carNo?: string | null;
  tradeNo?: string;
  /** Epoch ms; now unless a seed back-dates it. */
  at?: number;
}

/** Moves money in or out of the customer's balance and writes the ledger entry. */
export function moveMoney(state: SandboxState, customer: Customer, movement: Movement): LedgerEntry {
  const world = worldOf(state, customer);
  const signed = movement.direction === '+' ? movement.amountCents : -movement.amountCents;
  // the domains refuse such a movement first; cents past this would no longer add up exactly
  if (!Number.isSafeInteger(world.balanceCents + signed)) throw new RangeError('balance out of range');
  world.balanceCents += signed;
  const at = movement.at ?? state.clock();
  const entry: LedgerEntry = {
    id: nextId(state, 'FD'),
    customerId: customer.id,
    kind: movement.kind,
    direction: movement.direction,
    amountCents: movement.amountCents,
    balanceCents: world.balanceCents,
    tradeTime: formatTime(new Date(at)),
    status: 1,
    projectName: movement.projectName ?? null,
    carNo: movement.carNo ?? null,
    account: movement.account,
    tradeNo: movement.tradeNo ?? tradeNumber(state, 'T', at),
  };
  world.ledger.push(entry);
  return entry;
}

/** What the balance can pay: the balance less what pending withdrawals hold. */
export function availableCents(world: CustomerWorld): number {
  return world.balanceCents - world.heldCents;
}

type BackOfficeHandler = (state: SandboxState, task: BackOfficeTask) => void;
const backOfficeHandlers = new Map<BackOfficeKind, BackOfficeHandler>();

/** Each domain says once what its kind of back-office task does. */
export function onBackOffice(kind: BackOfficeKind, handler: BackOfficeHandler): void {
  backOfficeHandlers.set(kind, handler);
}

/** Queues back-office work to run after the configured delay. */
export function scheduleBackOffice(
  state: SandboxState,
  task: Omit<BackOfficeTask, 'id' | 'dueAt'>,
): BackOfficeTask {
  const full: BackOfficeTask = {
    ...task,
    id: nextId(state, 'BO'),
    dueAt: state.clock() + state.settings.backOfficeDelayMs,
  };
  state.backOffice.push(full);
  return full;
}

/** Runs the tasks that are due at `now` (Infinity: every one), optionally of one kind only. */
export function runBackOffice(state: SandboxState, now = state.clock(), kind?: BackOfficeKind): number {
  const due = state.backOffice.filter((task) => task.dueAt <= now && (!kind || task.kind === kind));
  if (due.length === 0) return 0;
  state.backOffice = state.backOffice.filter((task) => !due.includes(task));
  for (const task of due) backOfficeHandlers.get(task.kind)?.(state, task);
  return due.length;
}

/**
 * Work that follows from time passing (closing unpaid orders, due back-office
 * tasks), run before each request. Domains add their own steps here.
 */
export const catchUpSteps: ((state: SandboxState, now: number) => void)[] = [
  (state, now) => void runBackOffice(state, now),
];

export function catchUp(state: SandboxState): void {
  const now = state.clock();
  for (const step of catchUpSteps) step(state, now);
}
