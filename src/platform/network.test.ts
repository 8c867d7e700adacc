/*
 * Checks which browser events reach listeners of the network module. `rig` puts a controllable
 * connection and online flag under `navigator`, then imports the module and collects what
 * `onChange` delivers. The tests fire changes and compare the whole list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from './network';

/** A fresh network module over a fake `navigator.connection` and `navigator.onLine`. */
async function rig(type: string | undefined, effectiveType = '4g') {
  const connection = Object.assign(new EventTarget(), { type, effectiveType });
  let online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
  // `wired`, `lastLink` and the listener set live at module level; without a reset the second test
  // would keep the first one's link state and fake connection.
  vi.resetModules();
  const { network } = await import('./network');
  const heard: NetworkStatus[] = [];
  network.onChange((s) => heard.push(s));
  return {
    heard,
    change(over: { type?: string; effectiveType?: string }) {
      Object.assign(connection, over);
      connection.dispatchEvent(new Event('change'));
    },
    setOnline(value: boolean) {
      online = value;
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` does not undo `defineProperty`; the delete works because the property is
  // configurable.
  delete (navigator as unknown as Record<string, unknown>).connection;
});

describe('network change events', () => {
  it('passes on a change of the link, not a new speed estimate of the same link', async () => {
    const r = await rig('cellular', '4g');
    r.change({ effectiveType: '3g' });
    r.change({ effectiveType: '4g' });
    expect(r.heard).toEqual([]);
    r.change({ type: 'wifi' });
    expect(r.heard).toEqual([{ isConnected: true, networkType: 'wifi' }]);
  });

  it('reports a loss once and the return once, though the browser fires several events', async () => {
    const r = await rig(undefined, '4g');
    r.setOnline(false);
    r.change({ effectiveType: 'slow-2g' });
    r.setOnline(true);
    r.change({ effectiveType: '3g' });
    // Offline turns the key from `true:` to `false:`. The return reports `2g` because `slow-2g`
    // arrived while offline; the later `3g` leaves the key at `true:`.
    expect(r.heard).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '2g' },
    ]);
  });
});
