// What a world must mean, beyond its shape, before a data file is used: money that adds up, ids
// and phones that name one record each, every world a customer's. The first record that breaks
// a rule is named, so that a hand-edited file can be put right.
import type { SandboxState } from './state.ts';

/** The parts a stored world cannot do without: a file that lacks one is refused, never seeded. */
export const REQUIRED_PARTS = [
  'customers',
  'tokens',
  'worlds',
  'spaces',
  'terms',
  'priceBands',
  'backOffice',
  'sequence',
  'registeredCount',
] as const;

const STAGES = { first: 0, last: 5 };

type World = Pick<SandboxState, 'customers' | 'worlds' | 'backOffice'>;

/** Remembers where each value of one kind was first seen; the fault for a value seen before. */
function firstSeen() {
  const seen = new Map<string, string>();
  return (value: string, at: string, field: string): string | null => {
    const earlier = seen.get(value);
    if (earlier !== undefined) return `${at}.${field} ${value} is also ${earlier}'s`;
    seen.set(value, at);
    return null;
  };
}

function notNegative(at: string, cents: number): string | null {
  return cents < 0 ? `${at} must not be negative, not ${cents}` : null;
}

/** Null when the world makes sense; otherwise what is wrong, naming the first record that breaks a rule. */
export function meaningFault(world: World): string | null {
  const customerId = firstSeen();
  const phone = firstSeen();
  for (const [index, customer] of world.customers.entries()) {
    const at = `customers[${index}]`;
    const fault = customerId(customer.id, at, 'id') ?? phone(customer.phone, at, 'phone');
    if (fault) return fault;
    if (
      !Number.isInteger(customer.frontCode) ||
      customer.frontCode < STAGES.first ||
      customer.frontCode > STAGES.last
    )
      return `${at}.frontCode must be ${STAGES.first} to ${STAGES.last}, not ${customer.frontCode}`;
    if (!world.worlds[customer.id]) return `${at} (${customer.id}) has no world`;
  }

  const ids = {
    ledger: firstSeen(),
    order: firstSeen(),
    withdrawal: firstSeen(),
    recharge: firstSeen(),
  };
  const customerIds = new Set(world.customers.map((customer) => customer.id));
  for (const [id, own] of Object.entries(world.worlds)) {
    const at = `worlds.${id}`;
    if (!customerIds.has(id)) return `${at} belongs to no customer`;
    const money =
      notNegative(`${at}.balanceCents`, own.balanceCents) ?? notNegative(`${at}.heldCents`, own.heldCents);
    if (money) return money;
    let balance = 0;
    for (const [index, entry] of own.ledger.entries()) {
      const where = `${at}.ledger[${index}]`;
      const fault =
        ids.ledger(entry.id, where, 'id') ?? notNegative(`${where}.amountCents`, entry.amountCents);
      if (fault) return fault;
      balance += entry.direction === '+' ? entry.amountCents : -entry.amountCents;
      if (entry.balanceCents !== balance)
        return `${where}.balanceCents must be ${balance}, what the entries up to it add up to, not ${entry.balanceCents}`;
    }
    if (own.balanceCents !== balance)
      return `${at}.balanceCents must be ${balance}, what its ledger adds up to, not ${own.balanceCents}`;
    for (const [index, order] of own.orders.entries()) {
      const fault = ids.order(order.id, `${at}.orders[${index}]`, 'id');
      if (fault) return fault;
    }
    let waiting = 0;
    for (const [index, withdrawal] of own.withdrawals.entries()) {
      const where = `${at}.withdrawals[${index}]`;
      const fault =
        ids.withdrawal(withdrawal.id, where, 'id') ??
        notNegative(`${where}.amountCents`, withdrawal.amountCents);
      if (fault) return fault;
      if (withdrawal.state !== '已到账') waiting += withdrawal.amountCents;
    }
    if (own.heldCents !== waiting)
      return `${at}.heldCents must be ${waiting}, what its withdrawals not yet paid out hold, not ${own.heldCents}`;
    for (const [index, recharge] of own.recharges.entries()) {
      const where = `${at}.recharges[${index}]`;
      const fault =
        ids.recharge(recharge.bizOrderNo, where, 'bizOrderNo') ??
        notNegative(`${where}.amountCents`, recharge.amountCents);
      if (fault) return fault;
    }
  }

  const task = firstSeen();
  for (const [index, item] of world.backOffice.entries()) {
    const fault = task(item.id, `backOffice[${index}]`, 'id');
    if (fault) return fault;
  }
  return null;
}
