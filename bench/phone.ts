/**
 * What the browser benches share: the built app served by the sandbox on a free port, the stage-5
 * demo customer's session, and a phone-sized browser context whose storage starts signed in.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import type { Browser, BrowserContext } from 'playwright-core';
import { createSandbox, type Sandbox } from '../sandbox/app';
import { DEMO_PASSWORD, demoPhone } from '../tests/e2e/harness';

interface ServedApp {
  base: string;
  state: Sandbox['state'];
  close(): Promise<void>;
}

/** The built app and the sandbox in test mode, on a free port of this machine. */
export async function serveBuiltApp(): Promise<ServedApp> {
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(`${dist}/index.html`)) throw new Error('build the app first: npx vite build');
  const { app, state } = createSandbox({ testMode: true, distDir: dist });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface DemoSession {
  token: string;
  inviteCodeUrl: string;
  profile: Record<string, unknown>;
}

/** Signs the stage-5 demo customer in through the API and reads the profile. */
export async function demoSession(base: string): Promise<DemoSession> {
  const login = await fetch(`${base}kt-bcyj-app/car/app/phoneLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: demoPhone(5), password: DEMO_PASSWORD }),
  });
  const { token, inviteCodeUrl } = (
    (await login.json()) as { result: { token: string; inviteCodeUrl: string } }
  ).result;
  const answer = await fetch(`${base}kt-bcyj-app/car/customer/queryById`, {
    headers: { 'App-Access-Token': token },
  });
  const profile = ((await answer.json()) as { result: Record<string, unknown> }).result;
  return { token, inviteCodeUrl, profile };
}

/** A phone-sized context whose local storage holds `storage` (as JSON) on its first page load only. */
export async function phoneContext(
  browser: Browser,
  storage: Record<string, unknown>,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  await context.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, storage);
  return context;
}
