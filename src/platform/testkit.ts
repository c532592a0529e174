/**
 * Stand-ins for every platform service, for tests: in-memory storage, a
 * scripted API, and recorders for toasts, the loading indicator, modals,
 * navigation and the device. Use with vitest's fake timers.
 */
import { vi } from 'vitest';
import type { Clipboard } from './clipboard';
import type { CustomerService, ServiceAnswer } from './customer-service';
import type { Device } from './device';
import type { HttpAnswer, HttpClient, HttpRequest } from './http';
import type { Network } from './network';
import type { Overlays } from './overlays';
import { installServices } from './services';
import type { Navigator } from './stack';
import { createMemoryStore } from './storage';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from './ui';

export type Reply =
  | { kind: 'answer'; body: unknown; status?: number; delayMs?: number }
  | { kind: 'none'; delayMs?: number }
  | { kind: 'hang' };

interface RecordedRequest extends HttpRequest {
  path: string;
}

function createScriptedApi(basePrefix: string) {
  const scripts = new Map<string, Reply[]>();
  const requests: RecordedRequest[] = [];
  let fallback: Reply | undefined;
  const queue = (path: string, reply: Reply) => {
    const list = scripts.get(path) ?? [];
    list.push(reply);
    scripts.set(path, list);
  };
  const http: HttpClient = (request) => {
    const path = request.url.startsWith(basePrefix) ? request.url.slice(basePrefix.length) : request.url;
    requests.push({ ...request, path });
    const reply = scripts.get(path)?.shift() ?? fallback;
    if (!reply || reply.kind === 'hang') return new Promise<HttpAnswer | null>(() => {});
    return new Promise((resolve) => {
      const settle = () =>
        resolve(reply.kind === 'answer' ? { status: reply.status ?? 200, body: reply.body } : null);
      if (reply.delayMs) setTimeout(settle, reply.delayMs);
      else settle();
    });
  };
  return {
    http,
    requests,
    /** The next answer of `path` succeeds with this `result`. */
    ok(path: string, result: unknown, extra: { delayMs?: number; code?: unknown } = {}) {
      queue(path, {
        kind: 'answer',
        body: { code: extra.code ?? 200, message: '操作成功', result },
        delayMs: extra.delayMs,
      });
    },
    /** The next answer of `path` is a failure with this code and message. */
    fail(path: string, message: string, code: unknown = 500) {
      queue(path, { kind: 'answer', body: { code, message, result: null } });
    },
    /** The next answer of `path` carries exactly this body (any JSON, or a text). */
    body(path: string, body: unknown, status = 200) {
      queue(path, { kind: 'answer', body, status });
    },
    /** The next call of `path` gets no answer at all (network error or time-out). */
    noAnswer(path: string, delayMs = 0) {
      queue(path, { kind: 'none', delayMs });
    },
    /** Every call of a path with no script of its own gets this body. */
    otherwise(body: unknown) {
      fallback = { kind: 'answer', body };
    },
    /** The next call of `path` never settles. */
    hang(path: string) {
      queue(path, { kind: 'hang' });
    },
    calls(path: string): RecordedRequest[] {
      return requests.filter((r) => r.path === path);
    },
    last(path: string): RecordedRequest | undefined {
      return this.calls(path).at(-1);
    },
  };
}

type NavCall = { kind: 'open' | 'replace' | 'switchTab'; url: string } | { kind: 'back'; count: number };

export function installTestKit(options: { storage?: Record<string, unknown>; os?: string } = {}) {
  const store = createMemoryStore(options.storage);
  const api = createScriptedApi('/');
  const toasts: ToastOptions[] = [];
  /** Open modals, oldest first; `errors`: what a `submit` said of the texts it refused. */
  const modals: { options: ModalOptions; resolve(result: ModalResult): void; errors: string[] }[] = [];
  const modalAnswers: ModalResult[] = [];
  /** `overToasts`: toasts that appeared while the indicator was still up. */
  const loading = { visible: false, shown: 0, hidden: 0, title: '', overToasts: 0 };
  const navigation: NavCall[] = [];
  const previews: { urls: string[]; current: number }[] = [];
  const overlays: { props: Record<string, unknown>; open: boolean }[] = [];
  const deviceLog = { opened: [] as string[], installed: [] as string[], quits: 0, keyboardHidden: 0 };

  /** A confirm goes through the dialog's `submit`, if any: refused, the dialog stays open. */
  const answer = (entry: (typeof modals)[number], result: ModalResult) => {
    const submit = entry.options.submit;
    if (!submit || !result.confirm) {
      entry.resolve(result);
      return;
    }
    void submit(result.content ?? '').then((error) => {
      if (error === null) {
        entry.resolve(result);
        return;
      }
      entry.errors.push(error);
      const next = modalAnswers.shift();
      if (next) answer(entry, next);
      else modals.unshift(entry);
    });
  };
  const ui: Ui = {
    toast: (toast) => {
      if (loading.visible) loading.overToasts += 1;
      toasts.push({ icon: 'none', ...toast });
    },
    showLoading: (title) => {
      loading.visible = true;
      loading.shown += 1;
      loading.title = title;
    },
    hideLoading: () => {
      loading.visible = false;
      loading.hidden += 1;
    },
    modal: (modalOptions) =>
      new Promise((resolve) => {
        const entry = { options: modalOptions, resolve, errors: [] as string[] };
        const scripted = modalAnswers.shift();
        if (scripted) answer(entry, scripted);
        else modals.push(entry);
      }),
    hideKeyboard: () => {
      deviceLog.keyboardHidden += 1;
    },
    previewImages: (urls, current) => void previews.push({ urls, current }),
  };
  const nav: Navigator = {
    open: (url) => void navigation.push({ kind: 'open', url }),
    replace: (url) => void navigation.push({ kind: 'replace', url }),
    switchTab: (url) => void navigation.push({ kind: 'switchTab', url }),
    back: (count = 1) => void navigation.push({ kind: 'back', count }),
  };
  const device: Device = {
    osName: () => options.os ?? 'android',
    versionName: () => '1.1.0',
    screenSize: () => ({ width: 375, height: 812 }),
    quit: () => {
      deviceLog.quits += 1;
    },
    openExternal: (url) => void deviceLog.opened.push(url),
    installPackage: (url) => void deviceLog.installed.push(url),
  };
  const overlayService: Overlays = {
    show: (_component, props) => {
      const item = { props, open: true };
      overlays.push(item);
      return {
        close: () => {
          item.open = false;
        },
      };
    },
  };

  /** What was put on the clipboard; set `refuse` to play a browser that denies it. */
  const clipboardLog = { text: null as string | null, writes: 0, refuse: false };
  const clipboard: Clipboard = {
    writeText: async (text) => {
      if (clipboardLog.refuse) return false;
      clipboardLog.text = text;
      clipboardLog.writes += 1;
      return true;
    },
  };

  const service = {
    calls: [] as { operation: keyof CustomerService; options?: Record<string, unknown> }[],
    /** What the next unread-count calls answer; a record is answered as it stands. */
    unread: 0 as number | ServiceAnswer,
    startAnswer: { code: 0, message: '会话已打开' } as ServiceAnswer,
    chatOpen: false,
  };
  // the plugin answers on a later turn, as the native one does
  const customerService: CustomerService = {
    startZhiChi: (options, callback) => {
      service.calls.push({ operation: 'startZhiChi', options });
      service.chatOpen = true;
      setTimeout(() => callback?.(service.startAnswer), 0);
    },
    openSobotHelpCenter: (options) => {
      service.calls.push({ operation: 'openSobotHelpCenter', options });
      service.chatOpen = true;
    },
    closeSobotChat: () => {
      service.calls.push({ operation: 'closeSobotChat' });
      service.chatOpen = false;
    },
    getUnReadMessage: (options, callback) => {
      service.calls.push({ operation: 'getUnReadMessage', options });
      const { unread } = service;
      setTimeout(() => callback(typeof unread === 'number' ? { value: unread } : unread), 0);
    },
  };

  const tab = createMemoryStore();
  const onlineListeners = new Set<() => void>();
  const networkState = { online: true };
  const network: Network = {
    online: () => networkState.online,
    onOnline: (listener) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
  };
  installServices({
    storage: store,
    tab,
    http: api.http,
    network,
    ui,
    nav,
    device,
    overlays: overlayService,
    customerService,
    clipboard,
  });

  return {
    storage: store,
    /** The browser tab's store (kept across a reload of the tab). */
    tab,
    /** The browser goes offline, or comes back online (which it tells the app). */
    setOnline(online: boolean) {
      const back = online && !networkState.online;
      networkState.online = online;
      if (back) for (const listener of [...onlineListeners]) listener();
    },
    api,
    toasts,
    toastTitles: () => toasts.map((t) => t.title),
    loading,
    modals,
    /** Answer the next modal that opens (or the oldest one still open) with this result. */
    answerModal(result: ModalResult) {
      const open = modals.shift();
      if (open) answer(open, result);
      else modalAnswers.push(result);
    },
    navigation,
    previews,
    overlays,
    device: deviceLog,
    clipboard: clipboardLog,
    /** The customer-service SDK's calls and what it answers. */
    service,
    /** Runs timers and pending answers up to `ms` from now. */
    advance: (ms = 0) => vi.advanceTimersByTimeAsync(ms),
    /** Paints the next frame and runs what waited for it. */
    painted: async () => {
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    },
  };
}

export type TestKit = ReturnType<typeof installTestKit>;
