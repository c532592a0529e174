/**
 * The customer-service SDK as the app calls it. On a phone these four
 * operations bridge to the native chat plugin; the web build has no plugin and
 * talks to a chat desk served at the configured service address instead.
 */
import type { Component } from 'vue';
import CustomerServiceChat from './CustomerServiceChat.vue';
import { isWebAddress } from './device';
import type { OverlayHandle, Overlays } from './overlays';
import type { Ui } from './ui';

export type ServiceAnswer = Record<string, unknown>;
type ServiceOptions = Record<string, unknown>;

export interface CustomerService {
  startZhiChi(options: ServiceOptions, callback?: (answer: ServiceAnswer) => void): void;
  openSobotHelpCenter(options: ServiceOptions): void;
  closeSobotChat(): void;
  /** Answers `{ value }`, the number of unread messages of `partnerid`. */
  getUnReadMessage(options: { partnerid: string }, callback: (answer: ServiceAnswer) => void): void;
}

const CHAT_TITLE = '在线客服';
const HELP_TITLE = '客户服务中心';
const REFUSED_ADDRESS = '客服地址无效，无法打开';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The desk page `page` under the service address, absolute; null unless it is http(s). */
export function deskAddress(host: string, page: string, base: string, query: Record<string, string> = {}) {
  let url: URL;
  try {
    url = new URL(page, new URL(host.endsWith('/') ? host : `${host}/`, base));
  } catch {
    return null;
  }
  for (const [name, value] of Object.entries(query)) if (value !== '') url.searchParams.set(name, value);
  const address = url.toString();
  return isWebAddress(address) ? address : null;
}

interface WebCustomerServiceOptions {
  /** The service address used when a call names none. */
  host: string;
  /** The signed-in customer's token, sent in App-Access-Token with the unread-count request. */
  token?: () => string;
  overlays: Overlays;
  ui: Pick<Ui, 'toast'>;
  base?: () => string;
  fetch?: typeof fetch;
  chat?: Component;
}

interface WebCustomerService extends CustomerService {
  /** The back key closes an open chat first; true when it did. */
  closeForBackKey(): boolean;
}

export function createWebCustomerService(options: WebCustomerServiceOptions): WebCustomerService {
  const base = options.base ?? (() => window.location.href);
  const load = options.fetch ?? ((input, init) => fetch(input, init));
  const chat = options.chat ?? CustomerServiceChat;
  let open: OverlayHandle | null = null;

  const close = () => {
    open?.close();
    open = null;
  };

  function openDesk(page: string, title: string, given: ServiceOptions): boolean {
    const host = text(given.api_host) || options.host;
    const address = deskAddress(host, page, base(), {
      partnerid: text(given.partnerid),
      user_nick: text(given.user_nick),
      app_key: text(given.app_key),
    });
    if (!address) {
      options.ui.toast({ title: REFUSED_ADDRESS, icon: 'none' });
      return false;
    }
    close();
    open = options.overlays.show(chat, { src: address, title, onClose: close });
    return true;
  }

  return {
    startZhiChi(given, callback) {
      if (!openDesk('chat', CHAT_TITLE, given)) return;
      callback?.({ code: 0, message: '会话已打开', partnerid: text(given.partnerid) });
    },
    openSobotHelpCenter(given) {
      openDesk('help', HELP_TITLE, given);
    },
    closeSobotChat: close,
    closeForBackKey() {
      if (!open) return false;
      close();
      return true;
    },
    getUnReadMessage(given, callback) {
      const address = deskAddress(options.host, 'unread', base(), { partnerid: text(given.partnerid) });
      if (!address) return;
      const token = options.token?.() ?? '';
      const headers: Record<string, string> = token ? { 'App-Access-Token': token } : {};
      load(address, { cache: 'no-store', headers })
        .then((response) => response.json())
        .then((body: unknown) => {
          const value = typeof body === 'object' && body !== null ? (body as ServiceAnswer).value : undefined;
          const given = text(value).trim();
          const count = Number(given);
          if (given !== '' && Number.isInteger(count) && count >= 0) callback({ value: count });
        })
        // no desk, no count: the badge keeps what it showed
        .catch(() => {});
    },
  };
}
