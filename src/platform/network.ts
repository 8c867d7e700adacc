/** Network status: current type, change events, Wi-Fi or not. */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

type Listener = (status: NetworkStatus) => void;
const listeners = new Set<Listener>();
let wired = false;

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
  addEventListener?: (name: string, fn: () => void) => void;
}

function connection(): NetworkInformationLike | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function readType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  const c = connection();
  if (!c) return 'unknown';
  if (c.type === 'wifi') return 'wifi';
  if (c.type === 'ethernet') return 'ethernet';
  if (c.type === 'none') return 'none';
  switch (c.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'unknown';
  }
}

function listen(status: NetworkStatus): void {
  for (const l of [...listeners]) l(status);
}

/**
 * What identifies the connection: connectivity and the kind of link (Wi-Fi, cellular, ...).
 * The browser's speed estimate (`effectiveType`) changes on the same link while data flows, so
 * it is no part of it.
 */
function linkKey(): string {
  const online = readType() !== 'none';
  return `${online}:${online ? (connection()?.type ?? '') : ''}`;
}
let lastLink: string | null = null;

// The browser fires `online`/`offline` and connection changes, several for one change of the
// link and one for every new speed estimate; listeners hear only real changes of the link.
function emit(): void {
  const key = linkKey();
  if (key === lastLink) return;
  lastLink = key;
  const type = readType();
  listen({ isConnected: type !== 'none', networkType: type });
}

function wire(): void {
  if (wired || typeof window === 'undefined') return;
  wired = true;
  lastLink = linkKey();
  window.addEventListener('online', emit);
  window.addEventListener('offline', emit);
  connection()?.addEventListener?.('change', emit);
}

export const network = {
  getType(): Promise<NetworkType> {
    return Promise.resolve(readType());
  },
  isWifi(): Promise<boolean> {
    return network.getType().then((t) => t === 'wifi' || t === 'ethernet');
  },
  /** Registers a listener for connection changes; returns the function that removes it. */
  onChange(listener: Listener): () => void {
    wire();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Delivers a change to every listener (the native shell and tests use this). */
  emit(status: NetworkStatus): void {
    listen(status);
  },
};
