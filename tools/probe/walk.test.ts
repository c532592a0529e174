// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_PASSWORD } from '../../sandbox/app.ts';
import { type Fetch, probe, table } from './walk.ts';

/**
 * Runs the probe against a sandbox app in the same process: the address only serves to build URLs,
 * and no request goes over the network. The tests take the probe through answers that fit the
 * contract, a signed-out run, answers altered on the way out and requests that hang. Each call of
 * sandboxFetch makes a new sandbox, so the tests share none.
 */
const SERVER = 'http://127.0.0.1:8080/';
const STAGES = [0, 1, 2, 3, 4, 5].map((stage) => `1380000000${stage}`);

function sandboxFetch(): Fetch {
  const { app } = createSandbox({ testMode: true });
  return async (url, init) => app.request(url, init);
}

/** A stand-in that answers as the sandbox does, with some answers changed on the way out. */
function wrongStandIn(change: (path: string, body: Record<string, unknown>) => unknown): Fetch {
  // One sandbox serves the whole run, so the token from signing in goes back to the app that
  // issued it.
  const inner = sandboxFetch();
  return async (url, init) => {
    const response = await inner(url, init);
    const body = (await response.json()) as Record<string, unknown>;
    // The path is compared without its leading slash and without the query, which is how endpoint
    // paths are written in the contract.
    const changed = change(new URL(url).pathname.slice(1), body);
    return new Response(typeof changed === 'string' ? changed : JSON.stringify(changed), {
      status: response.status,
    });
  };
}

describe('the probe', () => {
  it.each(STAGES)(
    'finds every answer of the sandbox as the contract says, signed in as %s',
    async (phone) => {
      const rows = await probe(SERVER, {
        fetch: sandboxFetch(),
        account: { phone, password: DEFAULT_PASSWORD },
      });
      expect(rows.filter((row) => !row.ok)).toEqual([]);
      // the fully opened customer may read everything
      if (phone === '13800000005') expect(rows.filter((row) => row.refused)).toEqual([]);
      // Guards against a run that ends early without a failure: a refused sign-in counts as ok,
      // but leaves at most 13 rows.
      expect(rows.length).toBeGreaterThan(20);
    },
  );

  it('signed out, it reads only what anyone may read', async () => {
    const rows = await probe(SERVER, { fetch: sandboxFetch() });
    expect(rows.map((row) => row.endpoint)).not.toContain('kt-bcyj-app/car/customer/queryBalance');
    expect(rows.every((row) => row.ok)).toBe(true);
  });

  it('names the field, what was expected and what came, for a platform that differs', async () => {
    const fetcher = wrongStandIn((path, body) => {
      if (path === 'kt-bcyj-app/car/customer/queryBalance') return { ...body, result: { balance: '1e21' } };
      if (path === 'kt-bcyj-app/car/banner/list') return '<html><body>502 Bad Gateway</body></html>';
      if (path === 'kt-bcyj-app/car/homeIcon/list') return { message: '系统繁忙', result: [] };
      return body;
    });
    const rows = await probe(SERVER, {
      fetch: fetcher,
      account: { phone: '13800000005', password: DEFAULT_PASSWORD },
    });
    // Comparing the whole map also fails the test when an endpoint that was not altered differs.
    const failed = Object.fromEntries(
      rows.filter((row) => !row.ok).map((row) => [row.endpoint, row.differences]),
    );
    expect(failed).toEqual({
      'kt-bcyj-app/car/customer/queryBalance': [
        { field: 'balance', expected: expect.any(String), got: '"1e21"' },
      ],
      'kt-bcyj-app/car/banner/list': [
        { field: '(body)', expected: 'a JSON object', got: expect.stringContaining('502') },
      ],
      'kt-bcyj-app/car/homeIcon/list': [{ field: 'code', expected: 'a code', got: 'missing' }],
    });
    expect(table(rows)).toContain('kt-bcyj-app/car/customer/queryBalance | NO | balance: expected');
  });

  it('gives up on a request that does not answer in time', async () => {
    // Settles only when the probe's own signal aborts, and passes on its reason, a TimeoutError,
    // from which the probe words its message.
    const hanging: Fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    // The limit holds for each request. Without a project id nine requests are sent, so the test
    // takes about 180 ms.
    const rows = await probe(SERVER, { fetch: hanging, timeoutMs: 20 });
    expect(rows[0]).toEqual({
      endpoint: 'kt-bcyj-app/car/banner/list',
      ok: false,
      differences: [{ field: '(request)', expected: 'an answer', got: 'no answer in 20 ms' }],
    });
  });
});
