/*
 * Holds the one set of platform services and hands it out. installServices() must run before the
 * first accessor call; the accessors read the current set afresh each time, so a later install
 * reaches every caller that kept no earlier result.
 */
import type { Clipboard } from './clipboard';
import type { CustomerService } from './customer-service';
import type { Device } from './device';
import type { HttpClient } from './http';
import type { Network } from './network';
import type { Overlays } from './overlays';
import type { Navigator } from './stack';
import type { KeyValueStore } from './storage';
import type { Ui } from './ui';

/** Every platform service the app uses, behind one seam that tests replace. */
interface Services {
  storage: KeyValueStore;
  /** Kept for the browser tab only (across its reloads). */
  tab: KeyValueStore;
  http: HttpClient;
  network: Network;
  ui: Ui;
  nav: Navigator;
  device: Device;
  overlays: Overlays;
  clipboard: Clipboard;
  customerService: CustomerService;
}

let current: Services | null = null;

export function installServices(services: Services): void {
  current = services;
}

export function services(): Services {
  // Throws instead of returning null, so a call made too early fails here and not at some later
  // property read.
  if (!current) throw new Error('platform services are not installed');
  return current;
}

/**
 * http and overlays have no shorthand; they are reached through services().
 */
export const storage = (): KeyValueStore => services().storage;
export const tabStore = (): KeyValueStore => services().tab;
export const ui = (): Ui => services().ui;
export const nav = (): Navigator => services().nav;
export const device = (): Device => services().device;
export const clipboard = (): Clipboard => services().clipboard;
export const network = (): Network => services().network;
export const customerService = (): CustomerService => services().customerService;
