// The simulated zallet on the simulated zebrad, both real processes: the wallet follows the
// node's tip over its cookie-authenticated RPC, and a send is mined by the node's next block.
import { afterAll, describe, expect, it } from 'vitest';
import { startZebrad, type Zebrad } from '../../test-support/zebrad.js';
import {
  initialiseWallet,
  makeZalletHome,
  runZallet,
  startZallet,
  type RunningZallet,
  type ZalletHome,
} from '../../test-support/zallet.js';

const nodes: Zebrad[] = [];
const homes: ZalletHome[] = [];
const wallets: RunningZallet[] = [];
// Wallets stop before the nodes they poll, and directories are removed only once no process is
// using them.
afterAll(async () => {
  await Promise.all(wallets.map((w) => w.stop()));
  await Promise.all(nodes.map((n) => n.stop()));
  nodes.forEach((n) => n.cleanup());
  homes.forEach((h) => h.cleanup());
});

/**
 * With `sync: 0` the node is at the network tip from the start. The default `blocktime` of 0 sets
 * no block timer, so the height stays put unless a test asks for blocks.
 */
async function zebrad(network: 'Mainnet' | 'Testnet', blocktime = 0) {
  const node = await startZebrad({ network, sync: 0, blocktime });
  nodes.push(node);
  return node;
}

/**
 * Points the wallet at the node's RPC port and cookie file. `network` is the wallet's own setting
 * and may differ from the node's, which the refusal test uses.
 */
async function homeOn(node: Zebrad, network: 'main' | 'test') {
  const home = await makeZalletHome({
    network,
    validatorAddress: `127.0.0.1:${node.rpcPort}`,
    validatorCookiePath: node.cookiePath,
    extra: '[keystore]\nrequire_backup = false\n',
  });
  homes.push(home);
  return home;
}

type Status = {
  node_tip: { height: number; hash: string };
  wallet_tip: { height: number };
  locked: boolean;
};

describe('zallet on the simulated zebrad', () => {
  it('follows the node tip, and the next block mines a send', async () => {
    // One block a second, so that a send is mined within the test's time.
    const node = await zebrad('Testnet', 1);
    const home = await homeOn(node, 'test');
    await initialiseWallet(home);
    const z = await startZallet(home);
    wallets.push(z);
    const status = await z.call<Status>('getwalletstatus');
    const info = await node.call<{ blocks: number; bestblockhash: string }>('getblockchaininfo');
    // The two heights are read by separate calls, and a block may arrive between them or before
    // the wallet's next poll, so a difference of one is accepted.
    expect(Math.abs(status.node_tip.height - info.blocks)).toBeLessThanOrEqual(1);
    expect(status.locked).toBe(false);

    const { account_uuid } = await z.call<{ account_uuid: string }>('z_getnewaccount', ['main']);
    const from = (await z.call<{ address: string }>('z_getaddressforaccount', [account_uuid]))
      .address;
    const sapling = (await z.call<{ sapling: string }>('z_listunifiedreceivers', [from])).sapling;
    const opid = await z.call<string>('z_sendmany', [from, [{ address: sapling, amount: 0.2 }]]);
    let txid: string | undefined;
    // Waits until the operation has a result and its transaction has a height. A failed operation
    // has no result, so the loop runs out and the `txid` check fails.
    for (const until = Date.now() + 15_000; Date.now() < until && !txid;) {
      const entries = await z.call<{ mined_height?: number; txid: string }[]>('z_listtransactions');
      const [op] = await z.call<{ status: string; result?: { txid: string } }[]>(
        'z_getoperationstatus',
        [[opid]],
      );
      const mine =
        op?.result &&
        entries.find((e) => e.txid === op.result!.txid && e.mined_height !== undefined);
      if (mine) txid = mine.txid;
      else await new Promise((r) => setTimeout(r, 200));
    }
    expect(txid).toBeDefined();
    const later = await z.call<Status>('getwalletstatus');
    expect(later.node_tip.height).toBeGreaterThan(status.node_tip.height);
  }, 40_000);

  it('refuses a node of another network', async () => {
    const node = await zebrad('Mainnet');
    const home = await homeOn(node, 'test');
    // `start` is expected to exit by itself with code 1, so it is run to completion and not added
    // to `wallets`.
    const r = await runZallet(['-d', home.datadir, 'start']);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/node is on the "main" network/);
  });
});
