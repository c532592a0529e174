/**
 * The site a journey drives: a private sandbox (its own seed state and fault scripts) serving
 * the built app on a free port, with the storage the app is to find at its first load.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createSandbox, type SandboxOptions } from '../../sandbox/app';

export const DEMO_PASSWORD = 'abc123456';

// E2E_DIST lets a run use a build of its own instead of dist/
const distDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));

export interface SiteOptions {
  /** Skip the guide: the app has been started before. */
  started?: boolean;
  /** Storage values the app finds at every load. */
  storage?: Record<string, unknown>;
  /** Sign in this demo customer (by phone) through the API before the app opens. */
  signedInAs?: string;
  /** Fault scripts of the sandbox's control surface, in force before the app first opens. */
  scripts?: Record<string, unknown>[];
  /** Sandbox settings such as the back-office delay or the payment window. */
  sandbox?: Pick<SandboxOptions, 'backOfficeDelayMs' | 'orderPayMs'>;
}

export interface Site {
  base: string;
  /** What the app finds in its storage at its first load. */
  storage: Record<string, unknown>;
  /** A call of the sandbox's control surface. */
  control(op: string, body?: unknown): Promise<unknown>;
  /** A call of the platform API as the app would make it. */
  api(path: string, fields?: Record<string, unknown>, token?: string): Promise<Record<string, unknown>>;
  /** The paths the site answered 404 so far, in order. */
  notFound(): string[];
  close(): Promise<void>;
}

/**
 * What a journey adds to the site: answers of its own, and a change to every answer. The WebKit
 * journeys put their page watch into every page this way (a driver over WebDriver cannot run a
 * script in a page before the page's own).
 */
export interface SiteAdditions {
  answer(request: Request): Promise<Response | null>;
  change(answer: Response): Promise<Response>;
}

export async function startSite(options: SiteOptions = {}, additions?: SiteAdditions): Promise<Site> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error('build the app first: npx vite build');
  const { app } = createSandbox({ testMode: true, distDir, ...options.sandbox });
  const missing: string[] = [];
  const server = serve({
    fetch: async (request: Request) => {
      const own = await additions?.answer(request);
      if (own) return own;
      const answer = await app.fetch(request);
      if (answer.status === 404) missing.push(new URL(request.url).pathname);
      return additions ? additions.change(answer) : answer;
    },
    port: 0,
    hostname: '127.0.0.1',
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const api: Site['api'] = async (path, fields = {}, token = '') => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'App-Access-Token': token },
      body: JSON.stringify(fields),
    });
    return (await response.json()) as Record<string, unknown>;
  };

  const control: Site['control'] = async (op, body = {}) => {
    const response = await fetch(`${base}__sandbox/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  };

  const storage: Record<string, unknown> = { ...(options.storage ?? {}) };
  if (options.started) storage.launchFlag = true;
  if (options.signedInAs) {
    const login = await api('kt-bcyj-app/car/app/phoneLogin', {
      mobile: options.signedInAs,
      password: DEMO_PASSWORD,
    });
    const { token, inviteCodeUrl } = login.result as { token: string; inviteCodeUrl: string };
    const profile = await fetch(`${base}kt-bcyj-app/car/customer/queryById`, {
      headers: { 'App-Access-Token': token },
    });
    storage.TOKEN = token;
    storage.USERERWEIMA = inviteCodeUrl;
    storage.USERDATA = ((await profile.json()) as { result: unknown }).result;
  }
  for (const script of options.scripts ?? []) await control('script', script);

  return {
    base,
    storage,
    control,
    api,
    notFound: () => [...missing],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
