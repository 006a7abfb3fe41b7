import { describe, expect, it, vi } from 'vitest';
import type { SettingsKey, SettingsValue } from '../../common/settings-keys.js';
import {
  createBridgeOps,
  pageChangeEvent,
  pageSnapshot,
  type BridgeOpsDeps,
} from './bridge-ops.js';

function deps(overrides: Partial<BridgeOpsDeps> = {}) {
  const stored = new Map<SettingsKey, SettingsValue>();
  const base: BridgeOpsDeps = {
    settings: {
      set: (k, v) => void stored.set(k, v),
      delete: (k) => void stored.delete(k),
      readAll: () => Object.fromEntries(stored),
    },
    commandLine: () => ['main.js', '--no-window'],
    relaunch: vi.fn(),
    quit: vi.fn(),
    pageReady: vi.fn(),
    toggleFullScreen: vi.fn(),
    openDevTools: vi.fn(),
    showMessageBox: vi.fn(async () => ({ response: 0 })),
    backupWallet: vi.fn(async () => ({ kind: 'cancelled' as const })),
    openExternal: vi.fn(),
    relayRpc: vi.fn(async () => ({ kind: 'reply' as const, status: 200, body: '{}' })),
    ...overrides,
  };
  return { base, stored, handle: createBridgeOps(base) };
}

const call = (handle: ReturnType<typeof createBridgeOps>, op: string, args?: unknown) =>
  Promise.resolve().then(() => handle({ id: 1, op, args }));

describe('what the page sees of the store', () => {
  it('leaves the credentials out of the snapshot and the change events', () => {
    expect(
      pageSnapshot({ rpcuser: 'u', rpcpassword: 'p', rpcport: '8232', THEME_MODE: 'DARK' }),
    ).toEqual({
      rpcport: '8232',
      THEME_MODE: 'DARK',
    });
    expect(pageChangeEvent('rpcpassword', 'p')).toBeNull();
    expect(pageChangeEvent('ZEC_DOLLAR_PRICE', '31.2')).toEqual({
      event: 'settings.changed',
      payload: { key: 'ZEC_DOLLAR_PRICE', value: '31.2' },
    });
    expect(pageChangeEvent('OSX_DEEPLINK_URL', undefined)?.payload).toEqual({
      key: 'OSX_DEEPLINK_URL',
    });
  });
});

describe('createBridgeOps', () => {
  it('stores page writes through the host store', async () => {
    const { handle, stored } = deps();
    await call(handle, 'settings.set', {
      key: 'SHIELDED_TRANSACTIONS_MAINNET',
      value: [{ txid: 'a' }],
    });
    expect(stored.get('SHIELDED_TRANSACTIONS_MAINNET')).toEqual([{ txid: 'a' }]);
    await call(handle, 'settings.delete', { key: 'SHIELDED_TRANSACTIONS_MAINNET' });
    expect(stored.has('SHIELDED_TRANSACTIONS_MAINNET')).toBe(false);
  });

  it.each([
    ['an unknown operation', 'fs.readFile', {}],
    ['a key outside the catalogue', 'settings.set', { key: 'PATH', value: 'x' }],
    ['a credential', 'settings.set', { key: 'rpcpassword', value: 'x' }],
    ['a credential removal', 'settings.delete', { key: 'rpcuser' }],
    ['a value of no settings kind', 'settings.set', { key: 'THEME_MODE', value: { a: 1 } }],
    ['a number that is not finite', 'settings.set', { key: 'DAEMON_PROCESS_PID', value: null }],
    ['a relay body that is not text', 'rpc.relay', { body: { method: 'ping' } }],
    ['relaunch arguments that are not texts', 'app.relaunch', { args: [1] }],
    ['a message box of an unknown type', 'dialog.messageBox', { message: 'm', type: 'shell' }],
    ['a backup without the network', 'wallet.backup', {}],
    ['an address that is not text', 'shell.openExternal', { url: 7 }],
    ['arguments that are a list', 'settings.set', ['THEME_MODE', 'DARK']],
  ])('refuses %s', async (_name, op, args) => {
    const { handle, stored } = deps();
    await expect(call(handle, op, args)).rejects.toThrow();
    expect(stored.size).toBe(0);
  });

  it('passes checked arguments on and gives the command line', async () => {
    const { handle, base } = deps();
    await expect(call(handle, 'app.commandLine', {})).resolves.toEqual(['main.js', '--no-window']);
    await call(handle, 'app.relaunch', { args: ['--relaunch'] });
    await call(handle, 'wallet.backup', { testnet: true });
    await call(handle, 'window.pageReady', {});
    expect(base.relaunch).toHaveBeenCalledWith(['--relaunch']);
    expect(base.backupWallet).toHaveBeenCalledWith(true);
    expect(base.pageReady).toHaveBeenCalledOnce();
  });
});
