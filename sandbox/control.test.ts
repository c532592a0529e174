// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app.ts';
import { asEnvelope, call, control, login, ORIGIN, record, request } from './testing.ts';

const BANNERS = 'kt-bcyj-app/car/banner/list';
const UPDATE = 'kt-bcyj-app/car/apkDownload/getUpdateInfo';

/**
 * A fresh sandbox for each test keeps queued scripts, tokens and offers from leaking into the
 * next. The helpers below read this variable when called, so they follow the replacement.
 */
let sandbox = createSandbox({ testMode: true });
beforeEach(() => {
  sandbox = createSandbox({ testMode: true });
});

const banners = () => call(sandbox.app, 'GET', BANNERS);
const script = (body: Record<string, unknown>) => control(sandbox.app, 'script', body);

describe('outside test mode', () => {
  it.each([
    ['POST', '/__sandbox/reset'],
    ['GET', '/__sandbox/state'],
  ] as const)('%s %s does not exist', async (method, path) => {
    const { app } = createSandbox({ testMode: false });
    expect((await request(app, method, path)).status).toBe(404);
  });
});

describe('scripted answers', () => {
  it('replace the next answers of a path as many times as asked, then the real ones return', async () => {
    // Two scripted answers are used up by the first two calls; the third finds none left and gets
    // code 200.
    await script({ path: BANNERS, times: 2, code: 500, message: '系统繁忙' });
    expect(await banners()).toEqual({ code: 500, message: '系统繁忙', result: null });
    expect((await banners()).message).toBe('系统繁忙');
    expect((await banners()).code).toBe(200);
  });

  it('touch only their own path', async () => {
    // The script names its path with a leading slash and still matches. The other endpoint is
    // called first: had it used up the single scripted answer, the second check would see 200.
    await script({ path: `/${BANNERS}`, code: 500, message: '系统繁忙' });
    expect((await call(sandbox.app, 'GET', 'kt-bcyj-app/car/homeIcon/list')).code).toBe(200);
    expect((await banners()).code).toBe(500);
  });

  it('give a message without a code the failure code 500', async () => {
    await script({ path: BANNERS, message: '网络异常' });
    expect(await banners()).toEqual({ code: 500, message: '网络异常', result: null });
  });

  it('answer raw text as an HTML page', async () => {
    // Raw text comes with HTTP 200 whatever it says, here a 502 page, and is read with request
    // because it is no JSON envelope.
    await script({ path: BANNERS, raw: '<html><body>502 Bad Gateway</body></html>' });
    const response = await request(sandbox.app, 'GET', `/${BANNERS}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(await response.text()).toBe('<html><body>502 Bad Gateway</body></html>');
  });

  // None of these bodies is a proper envelope: a code sent as text, an array, and null, which must
  // count as a given body and not as a missing one.
  it.each([
    ['an odd envelope', { code: '200', message: 'ok', result: { records: null } }],
    ['a bare array', [1, 2]],
    ['null', null],
  ])('answer a given body as it stands: %s', async (_, body) => {
    await script({ path: BANNERS, body });
    const response = await request(sandbox.app, 'GET', `/${BANNERS}`);
    expect(await response.json()).toEqual(body);
  });

  it('cover the id-carrying paths under a path that ends with a slash', async () => {
    // The final slash makes this a prefix: the script set for unbind/ also answers unbind/3105.
    await script({ path: 'kt-bcyj-app/car/customerBankCard/unbind/', code: 500, message: '解绑失败' });
    const answer = await call(sandbox.app, 'POST', 'kt-bcyj-app/car/customerBankCard/unbind/3105');
    expect(answer.message).toBe('解绑失败');
  });

  it('with only a delay still give the real answer', async () => {
    // A delay alone replaces nothing, unlike a message alone, which already makes a failure.
    await script({ path: BANNERS, delayMs: 5 });
    expect((await banners()).code).toBe(200);
  });

  it('are all dropped by a reset', async () => {
    // None of the five is used before the reset, so one survivor would show up as code 500 in the
    // next call.
    await script({ path: BANNERS, times: 5, code: 500, message: '系统繁忙' });
    await control(sandbox.app, 'reset');
    expect((await banners()).code).toBe(200);
  });

  it.each([
    ['no path', { code: 500 }],
    ['zero times', { path: BANNERS, times: 0 }],
    ['a fractional count', { path: BANNERS, times: 1.5 }],
    ['a hang flag that is not a boolean', { path: BANNERS, hang: 'yes' }],
    ['a negative delay', { path: BANNERS, delayMs: -1 }],
  ])('refuse a script with %s', async (_, body) => {
    const { status, envelope } = await script(body);
    expect(status).toBe(400);
    expect(envelope.message).not.toBe('');
    // A refused script must leave nothing queued; the real answer shows that.
    expect((await banners()).code).toBe(200);
  });
});

describe('a hanging answer', () => {
  let close: (() => void) | undefined;
  afterEach(() => close?.());

  it('keeps the connection open until the client gives up, and the next answer is normal', async () => {
    // A real server is needed because the test is about a client dropping its connection. Port 0
    // lets the system pick a free port, which can be read only once the server is listening.
    const server = serve({ fetch: sandbox.app.fetch, hostname: '127.0.0.1', port: 0 });
    close = () => server.close();
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await fetch(`${base}/__sandbox/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: BANNERS, hang: true }),
    });

    // Not awaited here, since it settles only by its 300 ms timeout. The hanging entry must appear
    // before then; once the client gives up, the entry must go away, which can happen a little
    // later and is therefore polled.
    const pending = fetch(`${base}/${BANNERS}`, { signal: AbortSignal.timeout(300) });
    await vi.waitFor(() => expect(sandbox.state.hanging.size).toBe(1));
    await expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.waitFor(() => expect(sandbox.state.hanging.size).toBe(0));
    const next = asEnvelope(await (await fetch(`${base}/${BANNERS}`)).json());
    expect(next.code).toBe(200);
  });

  it('is let go by a reset', async () => {
    await script({ path: BANNERS, hang: true });
    const pending = request(sandbox.app, 'GET', `/${BANNERS}`);
    // The reset waits until the request is counted as hanging; sent earlier, it could drop the
    // script before the request had used it.
    await vi.waitFor(() => expect(sandbox.state.hanging.size).toBe(1));
    await control(sandbox.app, 'reset');
    expect((await pending).status).toBe(503);
  });
});

describe('expire', () => {
  const profile = (token: string) =>
    call(sandbox.app, 'GET', 'kt-bcyj-app/car/customer/queryById', { token });

  it('without a token expires every token', async () => {
    // Two different customers sign in, so an expire limited to one customer would report 1 instead
    // of 2.
    const tokens = [
      await login(sandbox.app, '13800000004', 'abc123456'),
      await login(sandbox.app, '13800000005', 'abc123456'),
    ];
    expect(record((await control(sandbox.app, 'expire')).envelope.result).expired).toBe(2);
    for (const token of tokens) expect((await profile(token)).code).toBe(401);
    // A new sign-in works again.
    expect((await profile(await login(sandbox.app, '13800000005', 'abc123456'))).code).toBe(200);
  });
});

describe('update offers', () => {
  // The number stays the same in each call, so the answer depends on the app type and the offer
  // set; a null result means no offer.
  const offerFor = async (appType: string) =>
    (await call(sandbox.app, 'GET', UPDATE, { fields: { appType, number: '110' } })).result;

  it('are off by default', async () => {
    expect(await offerFor('android')).toBeNull();
    expect(await offerFor('ios')).toBeNull();
  });

  it('are switched per app type, with sandbox files on the caller origin, and off again', async () => {
    const offer = {
      downloadUrlSign: '/sandbox-files/update/bochecloud-1.2.0.apk',
      content: '修复问题',
      newVersion: '1.2.0',
    };
    expect((await control(sandbox.app, 'update', { appType: 'android', offer })).status).toBe(200);
    // Asking with Android finds the offer set for android, so case does not matter. The file path
    // gains the caller's origin and the other fields come back unchanged.
    expect(await offerFor('Android')).toEqual({
      ...offer,
      downloadUrlSign: `${ORIGIN}${offer.downloadUrlSign}`,
    });
    expect(await offerFor('ios')).toBeNull();
    await control(sandbox.app, 'update', { appType: 'android', offer: null });
    expect(await offerFor('android')).toBeNull();
  });

  it.each([
    ['an unknown app type', { appType: 'windows', offer: null }],
    ['an offer that is not an object', { appType: 'ios', offer: 'https://example.com' }],
  ])('refuse %s', async (_, body) => {
    expect((await control(sandbox.app, 'update', body)).status).toBe(400);
  });

  it.each([
    ['android-optional', 'android', 0, /\.apk$/],
    ['android-forced', 'android', 1, /\.apk$/],
    ['ios', 'ios', 0, /^https:\/\//],
  ] as const)(
    'can start switched on by the preset %s and return to it on reset',
    async (preset, appType, enforce, link) => {
      // Replaces the sandbox from beforeEach. The offer is switched off before the reset, so it
      // can be back only because the reset restores the preset.
      sandbox = createSandbox({ testMode: true, update: preset });
      await control(sandbox.app, 'update', { appType, offer: null });
      await control(sandbox.app, 'reset');
      const offer = record(await offerFor(appType));
      expect(offer).toMatchObject({ enforce, newVersion: '1.2.0' });
      expect(offer.downloadUrlSign).toMatch(link);
      expect(await offerFor(appType === 'ios' ? 'android' : 'ios')).toBeNull();
    },
  );

  it('serve the android package as a package file', async () => {
    const response = await sandbox.app.request(`${ORIGIN}/sandbox-files/update/bochecloud-1.2.0.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
  });
});
