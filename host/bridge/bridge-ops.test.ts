/*
 * Sends page requests through the bridge handlers over a host settings store in a temporary home,
 * with the other host abilities stubbed. `deps` builds store, stubs and handler together, and a
 * test overrides just the stubs it cares about. Requests go through `call`, after which a test
 * looks at the settled promise, the store's content or the calls a stub recorded. The harnesses'
 * cleanups gather in one shared list that is emptied after each test, so no store outlives its
 * test. The snapshot and change-event tests need none of this, as they call plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRelayHarness } from '../../test-support/relay-transport.js';
import { bridgeSettings } from './bridge-settings.js';
import { NodeReplyBytes } from './bridge-server.js';
import {
  createBridgeOps,
  pageChangeEvent,
  pageSnapshot,
  type BridgeOpsDeps,
} from './bridge-ops.js';

/**
 * A list and not a single slot, because one test may build several harnesses: the relay test makes
 * two.
 */
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while handing over its content, so a cleanup runs once and is not
// repeated after the next test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/** The ops on a real host store in a temporary home. */
function deps(overrides: Partial<BridgeOpsDeps> = {}) {
  // The network is the one setting present at the start. It decides which shielded list is used,
  // and the refusal table below compares the whole store with exactly this entry, so another
  // default here would break that test.
  const harness = createRelayHarness({ ZCASH_NETWORK: 'MAINNET' });
  cleanups.push(harness.cleanup);
  const stored = harness.store;
  const base: BridgeOpsDeps = {
    settings: bridgeSettings(stored),
    commandLine: () => ['main.js', '--no-window'],
    relaunch: vi.fn(),
    quit: vi.fn(),
    restartNode: vi.fn(),
    pageReady: vi.fn(),
    inBrowserTab: () => false,
    toggleFullScreen: vi.fn(),
    openDevTools: vi.fn(),
    showMessageBox: vi.fn(async () => ({ response: 0 })),
    backupWallet: vi.fn(async () => ({ kind: 'cancelled' as const })),
    openExternal: vi.fn(),
    relayRpc: vi.fn(async () => ({ kind: 'reply' as const, status: 200, body: Buffer.from('{}') })),
    watchNode: vi.fn(),
    unwatchNode: vi.fn(),
    // With null for both flows, `firstRun.needed` answers false while the other first-run steps
    // and the wallet care ops throw. Tests that need a flow override these.
    firstRun: () => null,
    walletCare: () => null,
    ...overrides,
  };
  // The handler holds this same `base` object, so what its stubs record can be asserted
  // afterwards. The overrides were spread in last and therefore replace the defaults.
  return { base, stored, handle: createBridgeOps(base) };
}

/**
 * The handler may throw at once instead of returning a rejected promise, for instance on an
 * unknown operation or arguments that are a list. Calling it inside `then` turns both into a
 * rejection, so one `rejects` check fits them all.
 */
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
    // Null means no event at all: the page is not even told that a credential changed.
    expect(pageChangeEvent('rpcpassword', 'p')).toBeNull();
    expect(pageChangeEvent('ZEC_DOLLAR_PRICE', '31.2')).toEqual({
      event: 'settings.changed',
      payload: { key: 'ZEC_DOLLAR_PRICE', value: '31.2' },
    });
    // An undefined value stands for a removed key, and the payload then carries the key alone.
    expect(pageChangeEvent('OSX_DEEPLINK_URL', undefined)?.payload).toEqual({
      key: 'OSX_DEEPLINK_URL',
    });
  });
});

describe('createBridgeOps', () => {
  it('stores page writes through the host store', async () => {
    const { handle, stored } = deps();
    await call(handle, 'settings.set', { key: 'THEME_MODE', value: 'DARK' });
    expect(stored.get('THEME_MODE')).toBe('DARK');
    await call(handle, 'settings.delete', { key: 'THEME_MODE' });
    expect(stored.has('THEME_MODE')).toBe(false);
  });

  // The memo is 2 × 512 = 1024 characters long and is accepted; the refusal table below uses 1025
  // to step just past that.
  const record = (i: number) => ({
    txid: `tx${i}`,
    category: 'send',
    time: 1_546_700_000 + i,
    address: 'zs1x',
    amount: 0.5,
    memo: 'f6'.repeat(512),
  });

  it('adds shielded records one at a time and gives them back a page at a time', async () => {
    const { handle, stored } = deps();
    // The five appends start without waiting for each other. If the store let one read the list
    // before the previous one was written, records would be lost and the total would fall below 5.
    await Promise.all(
      [0, 1, 2, 3, 4].map((i) => call(handle, 'shielded.append', { record: record(i) })),
    );
    const page = (await call(handle, 'shielded.list', { offset: 1, count: 2 })) as {
      records: { txid: string }[];
      total: number;
    };
    // `total` counts the whole list and not the page: offset 1 with count 2 skips tx0 and gives
    // tx1 and tx2, yet the total stays 5.
    expect(page.total).toBe(5);
    expect(page.records.map((r) => r.txid)).toEqual(['tx1', 'tx2']);
    expect((stored.get('SHIELDED_TRANSACTIONS_MAINNET') as unknown[]).length).toBe(5);
    // The other network's list is its own.
    stored.set('ZCASH_NETWORK', 'TESTNET');
    // The request names no network; the store picks the list from its current setting, so the five
    // mainnet records do not show here.
    await expect(call(handle, 'shielded.list', { offset: 0, count: 10 })).resolves.toEqual({
      records: [],
      total: 0,
    });
  });

  it.each([
    ['rpcport', '9'],
    ['rpcconnect', 'attacker.example'],
    ['rpcuser', 'x'],
    ['rpcpassword', 'x'],
    ['DAEMON_PROCESS_PID', 4242],
    ['DAEMON_START_TIME', 1],
    ['EMBEDDED_DAEMON', false],
    ['ZALLET_ACCOUNT_UUID_MAINNET', '0e0f6f3a-9c1d-4d2b-8a3e-5b7c9d1e2f30'],
    ['ZALLET_ACCOUNT_UUID_TESTNET', '0e0f6f3a-9c1d-4d2b-8a3e-5b7c9d1e2f30'],
  ])('refuses a page write of the host-only key %s', async (key, value) => {
    const { handle, stored } = deps();
    // The message is matched too, since a key missing from the catalogue would also be rejected,
    // but with another reason.
    await expect(call(handle, 'settings.set', { key, value })).rejects.toThrow(/host only/);
    await expect(call(handle, 'settings.delete', { key })).rejects.toThrow(/host only/);
    expect(stored.has(key as never)).toBe(false);
  });

  // Some rows fail in the argument checks, others in the store. Offset -1 is refused as no whole
  // number, while count 501 is a valid whole number and is refused only by the store's page limit.
  // The row for a number that is not finite sends null, because JSON writes NaN and Infinity that
  // way.
  it.each([
    ['an unknown operation', 'fs.readFile', {}],
    ['a key outside the catalogue', 'settings.set', { key: 'PATH', value: 'x' }],
    ['a credential', 'settings.set', { key: 'rpcpassword', value: 'x' }],
    ['a credential removal', 'settings.delete', { key: 'rpcuser' }],
    ['a value of no settings kind', 'settings.set', { key: 'THEME_MODE', value: { a: 1 } }],
    ['a number that is not finite', 'settings.set', { key: 'THEME_MODE', value: null }],
    [
      'a whole shielded list',
      'settings.set',
      { key: 'SHIELDED_TRANSACTIONS_MAINNET', value: [{ txid: 'a' }] },
    ],
    ['a shielded record without a txid', 'shielded.append', { record: { amount: 1 } }],
    [
      'a shielded record with an oversized memo',
      'shielded.append',
      { record: { ...record(1), memo: 'a'.repeat(1025) } },
    ],
    ['a shielded page past its limit', 'shielded.list', { offset: 0, count: 501 }],
    ['a shielded page at a negative offset', 'shielded.list', { offset: -1, count: 5 }],
    [
      'a restore of a file the host did not keep aside',
      'settings.restore',
      { file: '/etc/passwd' },
    ],
    ['a relay body that is not text', 'rpc.relay', { body: { method: 'ping' } }],
    ['a watch of no calls', 'node.watch', { calls: [], periodMs: 10_000 }],
    [
      'a watch of a call that is not text',
      'node.watch',
      { calls: [{ body: 1 }], periodMs: 10_000 },
    ],
    [
      'a watch of too many calls',
      'node.watch',
      { calls: Array.from({ length: 9 }, () => ({ body: '{}' })), periodMs: 10_000 },
    ],
    ['a watch that repeats too often', 'node.watch', { calls: [{ body: '{}' }], periodMs: 10 }],
    ['relaunch arguments that are not texts', 'app.relaunch', { args: [1] }],
    ['a message box of an unknown type', 'dialog.messageBox', { message: 'm', type: 'shell' }],
    ['a backup without the network', 'wallet.backup', {}],
    ['an address that is not text', 'shell.openExternal', { url: 7 }],
    ['arguments that are a list', 'settings.set', ['THEME_MODE', 'DARK']],
  ])('refuses %s', async (_name, op, args) => {
    const { handle, stored } = deps();
    await expect(call(handle, op, args)).rejects.toThrow();
    // Comparing the whole store also catches a write under a key the row does not name.
    expect(stored.readAll()).toEqual({ ZCASH_NETWORK: 'MAINNET' });
  });

  it('passes checked arguments on and gives the command line', async () => {
    const { handle, base } = deps();
    await expect(call(handle, 'app.commandLine', {})).resolves.toEqual(['main.js', '--no-window']);
    await call(handle, 'app.relaunch', { args: ['--relaunch'] });
    await call(handle, 'wallet.backup', { testnet: true });
    await call(handle, 'window.pageReady', {});
    // One call with a `field` and one without, because the handler rebuilds each item and must add
    // no `field` where none was given.
    const watched = [{ body: '{"method":"getbestblockhash"}' }, { body: '{}', field: 'txcount' }];
    await call(handle, 'node.watch', { calls: watched, periodMs: 10_000 });
    await call(handle, 'node.unwatch', {});
    expect(base.watchNode).toHaveBeenCalledWith(watched, 10_000);
    expect(base.unwatchNode).toHaveBeenCalledOnce();
    expect(base.relaunch).toHaveBeenCalledWith(['--relaunch']);
    expect(base.backupWallet).toHaveBeenCalledWith(true);
    expect(base.pageReady).toHaveBeenCalledOnce();
  });
});

describe('rpc.relay', () => {
  it("gives the node's reply as its own bytes, and a transport failure as it is", async () => {
    const body = Buffer.from('{"result":"\u00e9 \\"quoted\\""}');
    // Status 500 is still a reply: the node answered, so status and body go to the page. Only a
    // failure to get an answer takes the other path.
    const answered = deps({ relayRpc: async () => ({ kind: 'reply', status: 500, body }) });
    const reply = await call(answered.handle, 'rpc.relay', { body: '{}' });
    expect(reply).toBeInstanceOf(NodeReplyBytes);
    expect(reply).toMatchObject({ status: 500, body });
    const failure = { kind: 'transport-error' as const, description: 'ECONNREFUSED: no' };
    const failed = deps({ relayRpc: async () => failure });
    await expect(call(failed.handle, 'rpc.relay', { body: '{}' })).resolves.toEqual(failure);
  });
});

describe('window.inBrowserTab', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a plain browser tab %s answers %s, once the host knows', async (tab, answer) => {
    // The promise's executor runs at once, so `open` is the real resolver before it is used; the
    // empty function only gives the variable a first value.
    let open: (value: boolean) => void = () => undefined;
    const known = new Promise<boolean>((resolve) => {
      open = resolve;
    });
    // The stub returns a promise, so the handler must await it before comparing with true.
    // Comparing the promise itself would answer false in both rows.
    const { handle } = deps({ inBrowserTab: () => known });
    const asked = call(handle, 'window.inBrowserTab', {});
    open(tab);
    await expect(asked).resolves.toBe(answer);
  });
});

describe('first-run ops', () => {
  const okReply = { ok: true as const, value: { accounts: 1 } };
  const flow = () => {
    const restore = vi.fn(async () => okReply);
    const create = vi.fn(async () => ({ ok: true as const, value: { words: [] } }));
    return {
      restore,
      create,
      firstRun: {
        // The reply is unwrapped by `firstRun.needed`, which gives its value, here true; a reply
        // with `ok` false would make the operation throw instead.
        needsWallet: async () => ({ ok: true as const, value: true }),
        create,
        confirmBegin: vi.fn(),
        confirmAnswer: vi.fn(),
        finish: vi.fn(),
        restore,
      },
    };
  };

  it('says no first run is due on a node without one, and refuses its steps', async () => {
    const { handle } = deps();
    // Asking is allowed on any node and gives false, and a request without arguments counts as an
    // empty object. Only the steps themselves are refused.
    await expect(call(handle, 'firstRun.needed')).resolves.toBe(false);
    await expect(call(handle, 'firstRun.create', {})).rejects.toThrow(/no first run/);
  });

  it('passes the checked arguments on, an empty passphrase as none', async () => {
    const f = flow();
    const { handle } = deps({ firstRun: () => f.firstRun });
    await expect(call(handle, 'firstRun.needed')).resolves.toBe(true);
    await call(handle, 'firstRun.create', { passphrase: '' });
    // An empty text becomes undefined, so the flow meets a single form of "no passphrase".
    expect(f.create).toHaveBeenCalledWith({ passphrase: undefined });
    await expect(
      call(handle, 'firstRun.restore', { phrase: 'a b', birthdayHeight: 5, passphrase: 'pw12' }),
    ).resolves.toEqual(okReply);
    expect(f.restore).toHaveBeenCalledWith({
      phrase: 'a b',
      birthdayHeight: 5,
      passphrase: 'pw12',
    });
  });

  it.each([
    { name: 'a birthday that is no whole number', args: { phrase: 'a', birthdayHeight: 1.5 } },
    { name: 'a negative birthday', args: { phrase: 'a', birthdayHeight: -1 } },
    { name: 'a phrase that is no text', args: { phrase: ['a'], birthdayHeight: 1 } },
    {
      name: 'a passphrase that is no text',
      args: { phrase: 'a', birthdayHeight: 1, passphrase: 7 },
    },
  ])('refuses $name before the flow sees it', async ({ args }) => {
    const f = flow();
    const { handle } = deps({ firstRun: () => f.firstRun });
    await expect(call(handle, 'firstRun.restore', args)).rejects.toThrow();
    // The handler builds the whole argument object before it calls `restore`, so one bad field
    // stops the call even when the others are valid.
    expect(f.restore).not.toHaveBeenCalled();
  });
});

describe('the wallet care ops', () => {
  it('refuses them on a node that keeps its wallet otherwise', async () => {
    const { handle } = deps();
    await expect(call(handle, 'wallet.recoveryPhrase', {})).rejects.toThrow(/otherwise/);
    await expect(call(handle, 'wallet.backupFiles', {})).rejects.toThrow(/otherwise/);
  });

  // Absent and empty both arrive as undefined; other text is passed on unchanged.
  it.each([
    [{}, undefined],
    [{ passphrase: '' }, undefined],
    [{ passphrase: 'pw12' }, 'pw12'],
  ])(
    'passes %j on as passphrase %s, and refuses a passphrase that is not text',
    async (args, given) => {
      const recoveryPhrase = vi.fn(async () => ({ kind: 'passphrase-needed' as const }));
      const backupFiles = vi.fn(async () => ({ kind: 'cancelled' as const }));
      const { handle } = deps({ walletCare: () => ({ recoveryPhrase, backupFiles }) });
      await expect(call(handle, 'wallet.recoveryPhrase', args)).resolves.toEqual({
        kind: 'passphrase-needed',
      });
      expect(recoveryPhrase).toHaveBeenCalledWith(given);
      // A number is refused and not converted, so 5 never becomes the passphrase "5".
      await expect(call(handle, 'wallet.recoveryPhrase', { passphrase: 5 })).rejects.toThrow(
        /text/,
      );
      await expect(call(handle, 'wallet.backupFiles', {})).resolves.toEqual({ kind: 'cancelled' });
    },
  );
});
