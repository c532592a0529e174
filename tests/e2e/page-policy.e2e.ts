/*
 * Reads the security policy out of the built pages' meta tag and checks it directive by directive.
 * A small parser turns the text into a map, a shared check holds both pages to the same strict
 * core, and each test then adds what differs for its page. The app page is also tried in practice,
 * by adding an inline script that must not run.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './harness';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The policy the page on show carries, directive by directive. */
async function policyOf(page: Page): Promise<Map<string, string[]>> {
  const text = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = new Map<string, string[]>();
  // For example, "script-src 'self' https:" becomes the key script-src with the two sources 'self'
  // and https:, quotes kept.
  for (const part of (text ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty part, which is skipped. With no policy text at all the
    // map stays empty, and the first check on it fails.
    if (name) directives.set(name, sources);
  }
  return directives;
}

const scriptOpenings = [
  "'unsafe-inline'",
  "'unsafe-eval'",
  "'strict-dynamic'",
  '*',
  'data:',
  'blob:',
  'http:',
  'https:',
];

/** What every page's policy holds to. */
function expectCareful(policy: Map<string, string[]>): void {
  expect(policy.get('default-src')).toEqual(["'self'"]);
  const scripts = policy.get('script-src') ?? [];
  expect(scripts).toContain("'self'");
  expect(scripts.filter((source) => scriptOpenings.includes(source))).toEqual([]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'none'"]);
  // Form targets do not fall back to default-src, so the directive has to be named in the policy
  // itself.
  expect(policy.has('form-action')).toBe(true);
  expect(policy.get('worker-src')).toEqual(["'self'"]);
}

describe("the built pages' security policy", () => {
  it('the app page allows its own files and start scripts and nothing else to run, and sends requests only to its own site', async () => {
    // any refusal other than the script this journey slips in fails it
    app = await startApp({
      started: true,
      expectedRefusal: (refusal) => refusal.directive === 'script-src-elem' && refusal.blocked === 'inline',
    });
    const { page } = app;
    await page.locator('.news-row').first().waitFor();
    const policy = await policyOf(page);
    expectCareful(policy);
    // the default build talks to the site that serves it (the sandbox)
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'http:', 'https:']);
    // every inline script of the page is named by its digest, and each one ran
    const inline = await page.evaluate(() => [...document.scripts].filter((script) => !script.src).length);
    // Equal counts mean that no inline script lacks a digest and no digest is left over from a
    // script that is gone.
    expect((policy.get('script-src') ?? []).filter((source) => source.startsWith("'sha256-"))).toHaveLength(
      inline,
    );

    const ran = await page.evaluate(async () => {
      // An inline script runs as soon as it is appended if the policy lets it. When refused, the
      // flag stays undefined and the comparison gives false; the pause leaves time for the refusal
      // to be reported.
      const slipped = document.createElement('script');
      slipped.textContent = 'window.__slipped = true';
      document.body.append(slipped);
      await new Promise((done) => setTimeout(done, 100));
      return (window as unknown as { __slipped?: boolean }).__slipped === true;
    });
    expect(ran).toBe(false);
  });

  it('the PDF viewer page fetches its document from an http(s) address and draws it in a worker of its own', async () => {
    app = await startApp({ started: true });
    const { page, base } = app;
    await page.goto(`${base}hybrid/html/viewer.html?file=${base}sandbox-files/docs/purchase-contract.pdf`);
    // Waiting for the ready state shows that the viewer works under the policy which is read next.
    await page.locator('body[data-state="ready"]').waitFor();
    const policy = await policyOf(page);
    expectCareful(policy);
    expect(policy.get('connect-src')).toEqual(["'self'", 'http:', 'https:']);
    expect(policy.get('form-action')).toEqual(["'none'"]);
  });
});
