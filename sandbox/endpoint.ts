// An endpoint of the API: its method, its path and what it runs, open to anyone or only to the
// customer its token signs in.
import type { Endpoint as ContractEndpoint } from '../contract/endpoint.ts';
import { type Envelope, type Fields, fail, type Method, TOKEN_EXPIRED_MESSAGE } from './envelope.ts';
import type { Customer } from './records.ts';
import { customerByToken, type SandboxState } from './state.ts';

export interface Call {
  fields: Fields;
  state: SandboxState;
  origin: string;
  /** The address the request came from; empty for one made inside the process. */
  caller: string;
  /** The last path segment of an endpoint registered with a trailing "/". */
  pathId: string;
}

export interface CustomerCall extends Call {
  customer: Customer;
  token: string;
}

type Handler<C extends Call> = (call: C) => Envelope | Promise<Envelope>;

export interface Endpoint {
  method: Method;
  /** Without leading slash; a trailing "/" takes an id as the last segment. */
  path: string;
  run(call: Call, token: string): Envelope | Promise<Envelope>;
}

/** An endpoint of the contract that anyone may call. */
export function open({ method, path }: ContractEndpoint, handler: Handler<Call>): Endpoint {
  return { method, path, run: (call) => handler(call) };
}

/** An endpoint of the contract for the customer its token signs in. */
export function signedIn({ method, path }: ContractEndpoint, handler: Handler<CustomerCall>): Endpoint {
  return {
    method,
    path,
    run: (call, token) => {
      const customer = requireCustomer(call.state, token);
      return customer ? handler({ ...call, customer, token }) : fail(401, TOKEN_EXPIRED_MESSAGE);
    },
  };
}

/** The customer signed in with this token; null for an empty, unknown or expired one. */
function requireCustomer(state: SandboxState, token: string): Customer | null {
  return customerByToken(state, token) ?? null;
}
