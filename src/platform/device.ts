export const VERSION_NAME = '1.1.0';

/** Operating-system name in lower case, read from the user agent. */
export function osNameFromUserAgent(userAgent: string): string {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/mac os/i.test(userAgent)) return 'macos';
  if (/linux/i.test(userAgent)) return 'linux';
  return 'unknown';
}

export interface Device {
  osName(): string;
  versionName(): string;
  screenSize(): { width: number; height: number };
  /** Leaves the app (the back key on a quit-on-back screen). */
  quit(): void;
  /** Hands an address to the system: a browser tab or the store. */
  openExternal(url: string): void;
  /** Hands a package address to the system's installer: a download in the web build. */
  installPackage(url: string): void;
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createBrowserDevice(): Device {
  return {
    osName: () => osNameFromUserAgent(navigator.userAgent),
    versionName: () => VERSION_NAME,
    screenSize: () => {
      const column = document.getElementById('app');
      return {
        width: column?.clientWidth || window.innerWidth,
        height: column?.clientHeight || window.innerHeight,
      };
    },
    quit: () => history.go(-1),
    // The callers check addresses; these refuse anything but http(s) once more.
    openExternal: (url) => {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
    },
    installPackage: (url) => {
      if (!isWebAddress(url)) return;
      const link = document.createElement('a');
      link.href = url;
      link.download = '';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
