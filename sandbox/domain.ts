import type { Hono } from 'hono';
import type { Endpoint } from './endpoint.ts';
import type { Envelope } from './envelope.ts';
import type { SandboxState } from './state.ts';

/** A control-surface command: POST /__sandbox/<name> with a JSON object body. */
export type ControlOp = (state: SandboxState, input: Record<string, unknown>) => Envelope;

/** One family of the platform: its API endpoints, its control commands and its own pages. */
export interface Domain {
  endpoints: Endpoint[];
  controls?: Record<string, ControlOp>;
  /** Pages a person uses by hand (a signing page, a POS terminal), served in every mode. */
  pages?(app: Hono, state: SandboxState): void;
}
