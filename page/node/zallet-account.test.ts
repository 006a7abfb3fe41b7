// The Zallet dialect works in the account the host keeps for the network in use, and falls
// back to the wallet's first account only when none is kept: against the simulated zebrad and
// zallet over real HTTP, on a demo wallet given a second account without history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS, zalletAccountKey } from '../../common/settings-keys.js';
import { MAINNET, TESTNET } from '../../common/zcash-network.js';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import { collectingLogger } from '../../test-support/relay-transport.js';
import {
  makeZalletHome,
  startZallet,
  type RunningZallet,
  type ZalletHome,
} from '../../test-support/zallet.js';
import { zebraZalletTransport } from '../../test-support/zebra-zallet-transport.js';
import { startZebrad, type Zebrad } from '../../test-support/zebrad.js';
import { createApi } from './api.js';
import { type WalletNode } from './dialect.js';
import { createWalletNode } from './wallet-node.js';
import { storedZalletAccount } from './zallet-account.js';

/**
 * Just the fields of a z_listaccounts entry that these tests read.
 */
interface Account {
  account_uuid: string;
  addresses: { ua?: string }[];
}

let zebrad: Zebrad;
let home: ZalletHome;
let zallet: RunningZallet;
let demo: string;
let savings: string;
/**
 * Shared by all the tests, which change it in turn. The kept account is read from here at each
 * call, so a new value works without building another node.
 */
const settings = createMemorySettings({ [SETTINGS_KEYS.ZCASH_NETWORK]: TESTNET });
let node: WalletNode;

// The order matters: the Zallet home needs the port and cookie of a running zebrad, and the
// accounts can be read only once Zallet answers.
beforeAll(async () => {
  zebrad = await startZebrad({ network: 'Testnet', sync: 0, blocktime: 0 });
  home = await makeZalletHome({
    network: 'test',
    validatorAddress: `127.0.0.1:${zebrad.rpcPort}`,
    validatorCookiePath: zebrad.cookiePath,
  });
  zallet = await startZallet(home, { env: { DEVNODE_ZALLET_SCENARIO: 'demo' } });
  // Asks every 200 ms, for up to 20 seconds, until an account is listed. The result may be absent
  // while Zallet starts, so it is read as optional.
  for (const until = Date.now() + 20_000; Date.now() < until && demo === undefined;) {
    const listed = (await zallet.rpc('z_listaccounts')).body.result as Account[] | undefined;
    if (listed?.[0]) demo = listed[0].account_uuid;
    else await new Promise((r) => setTimeout(r, 200));
  }
  // Made after the demo account, so demo stays first in the list; the fallback test depends on
  // that.
  savings = (await zallet.call<{ account_uuid: string }>('z_getnewaccount', ['Savings']))
    .account_uuid;
  // One node serves all the tests, so the dialect chosen by the first call stays in use while the
  // settings change.
  node = createWalletNode({
    api: createApi({ transport: zebraZalletTransport(zebrad, zallet), logger: collectingLogger() }),
    zalletAccount: storedZalletAccount(settings),
  });
}, 60_000);

// Optional calls let the cleanup run when the setup failed part way. Zallet stops before the
// zebrad it talks to.
afterAll(async () => {
  await zallet?.stop();
  await zebrad?.stop();
  zebrad?.cleanup();
  home?.cleanup();
});

/**
 * Unwraps a result, so a failed call ends the test with the node's message instead of a confusing
 * mismatch.
 */
const value = <T>(r: { ok: true; value: T } | { ok: false; error: { message: string } }): T => {
  if (!r.ok) throw new Error(r.error.message);
  return r.value;
};

/**
 * Asks Zallet directly, not through the node under test, so the check does not lean on the code it
 * checks. It matches unified addresses only.
 */
const ownerOf = async (address: string): Promise<string | undefined> =>
  (await zallet.call<Account[]>('z_listaccounts')).find((a) =>
    a.addresses.some((d) => d.ua === address),
  )?.account_uuid;

describe('the account the Zallet dialect works in', () => {
  it('is the one the host keeps for this network: its history, its addresses first', async () => {
    settings.set(zalletAccountKey(TESTNET), savings);
    // The other network's account is never this wallet's.
    settings.set(zalletAccountKey(MAINNET), demo);
    // Savings has no transactions, so an empty page shows that its history was read.
    expect(value(await node.historyPage({ count: 50, from: 0 }))).toEqual([]);
    const made = value(await node.newUnifiedAddress());
    expect(await ownerOf(made)).toBe(savings);
    expect(value(await node.listAddresses()).shielded[0]).toBe(made);
  });

  it('follows a change of the kept account within a connection', async () => {
    settings.set(zalletAccountKey(TESTNET), demo);
    const raw = await zallet.call<{ txid: string }[]>('z_listtransactions', [demo]);
    const shown = value(await node.historyPage({ count: 50, from: 0 }));
    // Both sides are sorted because only the set of transactions is compared, not the order. This
    // holds while demo has no more than the 50 entries asked for.
    expect(shown.map((e) => e.txid).sort()).toEqual(raw.map((e) => e.txid).sort());
    expect(await ownerOf(value(await node.listAddresses()).shielded[0]!)).toBe(demo);
  });

  it("falls back to the wallet's first account when none is kept for this network", async () => {
    settings.delete(zalletAccountKey(TESTNET));
    // Savings is kept under the other network's key, so reading the wrong key would give savings
    // instead of demo.
    settings.set(zalletAccountKey(MAINNET), savings);
    expect(await ownerOf(value(await node.newUnifiedAddress()))).toBe(demo);
  });
});
