/*
 * Checks a page-side copy of the host's settings: reads, writes shown before they are confirmed,
 * refusals, and changes coming from the host. scriptedHost holds every write open, and a test
 * settles the entries by index to decide when the host confirms or refuses. seen records what a
 * subscriber is told, so a test can check the series of notifications as well as the current
 * value.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsKey, SettingsValue } from '../../common/settings-keys.js';
import { SettingsMirror, type SettingsWriter } from './settings-mirror.js';

/** A host whose confirmations the test releases one by one, in order. */
function scriptedHost() {
  const writes: Array<{ key: SettingsKey; value?: SettingsValue; settle: (ok: boolean) => void }> =
    [];
  const writer: SettingsWriter = {
    // The promise body runs synchronously, so the entry is in writes as soon as the writer is
    // called, and the promise stays open until settle is used.
    set: (key, value) =>
      new Promise((resolve, reject) =>
        writes.push({
          key,
          value,
          settle: (ok) => (ok ? resolve() : reject(new Error('refused'))),
        }),
      ),
    delete: (key) =>
      new Promise((resolve, reject) =>
        writes.push({ key, settle: (ok) => (ok ? resolve() : reject(new Error('refused'))) }),
      ),
  };
  return { writes, writer };
}

/**
 * The returned array keeps growing as notifications arrive. Subscribe after any setup whose
 * changes should not be counted.
 */
const seen = (mirror: SettingsMirror, key: SettingsKey) => {
  const values: Array<SettingsValue | undefined> = [];
  mirror.subscribe(key, (v) => values.push(v));
  return values;
};

describe('SettingsMirror', () => {
  it('answers reads from the snapshot and leaves credentials out of it', () => {
    const mirror = new SettingsMirror(scriptedHost().writer);
    mirror.applySnapshot({ THEME_MODE: 'LIGHT', rpcuser: 'u', rpcpassword: 'p' });
    expect(mirror.get('THEME_MODE')).toBe('LIGHT');
    expect(mirror.has('rpcuser')).toBe(false);
    expect(mirror.has('rpcpassword')).toBe(false);
  });

  it('drops host change events for credentials and refuses page writes to them', async () => {
    const { writer, writes } = scriptedHost();
    const mirror = new SettingsMirror(writer);
    mirror.applyHostChange('rpcpassword', 'secret');
    expect(mirror.has('rpcpassword')).toBe(false);
    await expect(mirror.set('rpcuser', 'x')).rejects.toThrow();
    await expect(mirror.delete('rpcpassword')).rejects.toThrow();
    // The empty list shows that the refusal came from the mirror. A write that reached this host
    // would have stayed pending, since nothing settles it.
    expect(writes).toEqual([]);
  });

  it('shows a write at once and resolves when the host confirms it', async () => {
    const { writer, writes } = scriptedHost();
    const mirror = new SettingsMirror(writer);
    const values = seen(mirror, 'THEME_MODE');
    let confirmed = false;
    const done = mirror.set('THEME_MODE', 'LIGHT').then(() => (confirmed = true));
    expect(mirror.get('THEME_MODE')).toBe('LIGHT');
    expect(values).toEqual(['LIGHT']);
    // Lets callbacks already queued run, so a promise that resolved too early would have set the
    // flag by the check below.
    await Promise.resolve();
    expect(confirmed).toBe(false);
    writes[0]!.settle(true);
    await done;
    expect(confirmed).toBe(true);
  });

  it('does not flicker back on the echoes of its own earlier writes', async () => {
    const { writer, writes } = scriptedHost();
    const mirror = new SettingsMirror(writer);
    const values = seen(mirror, 'THEME_MODE');
    const first = mirror.set('THEME_MODE', 'LIGHT');
    const second = mirror.set('THEME_MODE', 'DARK');
    // The host stores each in order, telling every page after each one.
    mirror.applyHostChange('THEME_MODE', 'LIGHT');
    writes[0]!.settle(true);
    await first;
    mirror.applyHostChange('THEME_MODE', 'DARK');
    writes[1]!.settle(true);
    await second;
    expect(mirror.get('THEME_MODE')).toBe('DARK');
    // DARK is already shown when the echo of LIGHT arrives. Applying that echo would have given
    // LIGHT, DARK, LIGHT, DARK.
    expect(values).toEqual(['LIGHT', 'DARK']);
  });

  it('puts the earlier value back when the host refuses a write', async () => {
    const { writer, writes } = scriptedHost();
    const mirror = new SettingsMirror(writer);
    mirror.applySnapshot({ ZEC_DOLLAR_PRICE: '30.5' });
    const values = seen(mirror, 'ZEC_DOLLAR_PRICE');
    const write = mirror.delete('ZEC_DOLLAR_PRICE');
    expect(mirror.has('ZEC_DOLLAR_PRICE')).toBe(false);
    writes[0]!.settle(false);
    await expect(write).rejects.toThrow('refused');
    expect(mirror.get('ZEC_DOLLAR_PRICE')).toBe('30.5');
    // The undefined is the deletion shown at once, and '30.5' is the value put back after the
    // refusal. The snapshot is missing from the list because it was applied before subscribing.
    expect(values).toEqual([undefined, '30.5']);
  });

  it('takes the other part’s changes when it has no write of its own in flight', () => {
    const mirror = new SettingsMirror(scriptedHost().writer);
    const values = seen(mirror, 'DAEMON_PROCESS_PID');
    mirror.applyHostChange('DAEMON_PROCESS_PID', 4321);
    mirror.applyHostChange('DAEMON_PROCESS_PID', 4321);
    mirror.applyHostChange('DAEMON_PROCESS_PID', undefined);
    // The repeated 4321 changes nothing and is not announced, while undefined from the host
    // removes the key.
    expect(values).toEqual([4321, undefined]);
  });

  it('tells subscribers of the keys a new snapshot changes, and only those', () => {
    const mirror = new SettingsMirror(scriptedHost().writer);
    mirror.applySnapshot({ THEME_MODE: 'DARK', ZEC_DOLLAR_PRICE: '1' });
    const theme = seen(mirror, 'THEME_MODE');
    const price = seen(mirror, 'ZEC_DOLLAR_PRICE');
    // A snapshot replaces the whole copy, so a key it lacks counts as removed: the price
    // subscriber gets undefined, and the unchanged theme stays silent.
    mirror.applySnapshot({ THEME_MODE: 'DARK' });
    expect(theme).toEqual([]);
    expect(price).toEqual([undefined]);
  });
});
