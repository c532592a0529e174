/**
 * WebKit over W3C WebDriver: Debian's WebKitWebDriver driving its MiniBrowser in a display of its
 * own (Xvfb), sized as a phone: 390 × 844 at a device pixel ratio of 2. A small client of the
 * protocol's few commands the journeys use.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';

export const VIEWPORT = { width: 390, height: 844 };
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** MiniBrowser is not on the path: Debian keeps it beside the WebKitGTK library. */
export function miniBrowserPath(): string {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  const found = readdirSync('/usr/lib')
    .flatMap((arch) =>
      ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map(
        (lib) => `/usr/lib/${arch}/${lib}/MiniBrowser`,
      ),
    )
    .find((path) => existsSync(path));
  if (!found) throw new Error('MiniBrowser not found: install webkit2gtk-driver or set WEBKIT_BROWSER');
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** An X display of its own, so that journeys in parallel never cover each other's window. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const { width, height } = VIEWPORT;
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', `${width * 2}x${height * 2}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise((resolve, reject) => {
    xvfb.once('error', reject);
    xvfb.stdout?.once('data', (data: Buffer) =>
      resolve({ display: `:${data.toString().trim()}`, process: xvfb }),
    );
  });
}

export interface ElementRef {
  [ELEMENT]: string;
}

export class WebDriverSession {
  private constructor(
    private readonly url: string,
    private readonly processes: ChildProcess[],
  ) {}

  static async start(userAgent?: string): Promise<WebDriverSession> {
    const { display, process: xvfb } = await startDisplay();
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, GDK_SCALE: '2' },
      stdio: 'ignore',
    });
    const server = `http://127.0.0.1:${port}`;
    const until = Date.now() + 10_000;
    for (;;) {
      const ready = await fetch(`${server}/status`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (ready) break;
      if (Date.now() > until) throw new Error('WebKitWebDriver did not start');
      await new Promise((done) => setTimeout(done, 100));
    }
    // -f: a window without its own frame, the only way below MiniBrowser's 447 px
    const args = ['--automation', '-f', ...(userAgent ? [`--user-agent=${userAgent}`] : [])];
    const created = await call<{ sessionId: string }>(server, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args },
        },
      },
    });
    const session = new WebDriverSession(`${server}/session/${created.sessionId}`, [driver, xvfb]);
    await session.command('POST', '/window/rect', { x: 0, y: 0, ...VIEWPORT });
    return session;
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(this.url, method, path, body);
  }

  goto(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  /** Runs `script` (a function's source) in the page with plain values as arguments; awaits a promise it answers. */
  execute<T>(script: string, args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', {
      script: `return (${script}).apply(null, arguments)`,
      args,
    });
  }

  async find(css: string): Promise<ElementRef> {
    return this.command<ElementRef>('POST', '/element', { using: 'css selector', value: css });
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT]}/clear`, {});
    await this.command('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  press(element: ElementRef, key: 'Enter'): Promise<void> {
    const keys = { Enter: '\uE007' };
    return this.command('POST', `/element/${element[ELEMENT]}/value`, { text: keys[key] });
  }

  /** Into a frame of the page (by its element), or back to the page with null. */
  frame(element: ElementRef | null): Promise<void> {
    return element
      ? this.command('POST', '/frame', { id: element })
      : this.command('POST', '/frame/parent', {});
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async close(): Promise<void> {
    await this.command('DELETE', '').catch(() => {});
    for (const child of this.processes) child.kill();
  }
}

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await answer.json()) as { value: T & { error?: string; message?: string } };
  if (value && typeof value === 'object' && 'error' in value && value.error)
    throw new Error(`WebDriver ${method} ${path}: ${value.error}: ${value.message}`);
  return value;
}
