/** What the browser says of the network. */
export interface Network {
  /** False only when the browser knows it is offline. */
  online(): boolean;
  /** Told each time the browser says the network is back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export const browserNetwork: Network = {
  online: () => navigator.onLine !== false,
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
