/*
 * Drives pageSettingsEvents over the harness's settings store and checks which events a page
 * receives. A fake page records what it accepts and can refuse an event, as a real connection may.
 * The broadcast function passed in returns how many pages heard it, and that count decides whether
 * a notice is kept for the next page to connect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_MAX_MESSAGE_BYTES, type BridgeEvent } from '../../common/bridge-protocol.js';
import { shieldedTransactionsKey } from '../../common/settings-keys.js';
import { createRelayHarness } from '../../test-support/relay-transport.js';
import { pageSettingsEvents } from './page-settings-events.js';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((c) => c()));

function page(refuse: (event: BridgeEvent) => boolean = () => false) {
  const events: BridgeEvent[] = [];
  return {
    events,
    send: (event: BridgeEvent) => {
      // A refused or oversized event is not recorded, and false tells the sender to fall back or
      // keep its notice.
      if (refuse(event) || JSON.stringify(event).length > BRIDGE_MAX_MESSAGE_BYTES) return false;
      events.push(event);
      return true;
    },
  };
}

function harness() {
  const h = createRelayHarness({ ZCASH_NETWORK: 'MAINNET', THEME_MODE: 'DARK' });
  cleanups.push(h.cleanup);
  return h;
}

describe('the settings events a page gets', () => {
  it('800 full-memo sends on each network leave the snapshot small', async () => {
    const { store } = harness();
    // 1,024 characters of hex, so the memos alone come to 819,200 characters per network.
    const memo = 'f6'.repeat(512);
    for (const network of ['MAINNET', 'TESTNET'] as const) {
      const list = Array.from({ length: 800 }, (_, i) => ({
        txid: `${network}-${i}`.padEnd(64, '0'),
        category: 'send',
        time: 1_700_000_000 + i,
        address: 'zs1'.padEnd(78, 'q'),
        amount: 0.1,
        memo,
      }));
      store.set(shieldedTransactionsKey(network), list);
    }
    const events = pageSettingsEvents(store, () => 0);
    cleanups.push(() => events.close());
    const connection = page();
    events.connected(connection);
    expect(connection.events.map((e) => e.event)).toEqual(['settings.snapshot']);
    // Exact equality matters: both transaction lists are in the store, yet neither may appear
    // among the values.
    expect(connection.events[0]?.payload).toEqual({
      values: { ZCASH_NETWORK: 'MAINNET', THEME_MODE: 'DARK' },
    });
  });

  it('says the snapshot is unavailable when it cannot be sent', () => {
    const { store } = harness();
    const events = pageSettingsEvents(store, () => 0);
    cleanups.push(() => events.close());
    // As the bridge does with a message over its limit.
    const connection = page((e) => e.event === 'settings.snapshot');
    events.connected(connection);
    // Only the snapshot is refused, so the shorter message sent in its place gets through.
    expect(connection.events.map((e) => e.event)).toEqual(['settings.unavailable']);
  });

  it('names a file kept aside once: to the page then, or to the next one', async () => {
    const { store } = harness();
    const fs = await import('node:fs');
    let connected = 0;
    const broadcasts: BridgeEvent[] = [];
    const events = pageSettingsEvents(store, (event) => {
      if (connected > 0) broadcasts.push(event);
      // While this is 0, a notice counts as unheard and waits for the next page.
      return connected;
    });
    cleanups.push(() => events.close());
    fs.writeFileSync(store.file, 'damaged');
    // The read is what makes the store meet the damaged file and set it aside.
    store.get('THEME_MODE');
    const first = page();
    events.connected(first);
    connected = 1;
    const second = page();
    events.connected(second);
    const [notice] = store.unreadableNotices();
    expect(first.events.filter((e) => e.event === 'settings.unreadable')).toEqual([
      { event: 'settings.unreadable', payload: { file: notice!.file, restorable: false } },
    ]);
    // The first page accepted the notice, which took it off the waiting list.
    expect(second.events.map((e) => e.event)).toEqual(['settings.snapshot']);
    // Kept aside while a page is connected: that page hears of it at once.
    fs.writeFileSync(store.file, 'damaged again');
    store.get('THEME_MODE');
    // The count is now 1, so this notice goes out by broadcast instead of waiting.
    expect(broadcasts.map((e) => e.event)).toEqual(['settings.unreadable']);
  });
});
