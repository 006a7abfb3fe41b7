// The dashboard at rest on the real host and the simulated node: the host asks the node in the
// window's place, so the window sends nothing while nothing is new, and a payment made beside
// the wallet still shows within one of the host's periods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoWallet, enterWallet, type DirectNode } from './send-support.js';
import { withWalletPage, type WalletHost } from './support/index.js';

let host: WalletHost;
let node: DirectNode;

beforeAll(async () => {
  ({ host, node } = await startDemoWallet());
});

afterAll(async () => {
  await host?.stop();
});

// A little more than the host's 10 s between two looks at the node.
const HOST_PERIOD_MS = 12_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pays between two of the node wallet's shielded addresses; resolves once it has gone out. */
async function payBesideTheWallet(): Promise<void> {
  const own = await node.rpc<string[]>('z_listaddresses');
  const balances = await Promise.all(own.map((a) => node.rpc<number>('z_getbalance', [a])));
  const from = own[balances.findIndex((b) => b > 1)]!;
  const to = own.find((a) => a !== from)!;
  const opid = await node.rpc<string>('z_sendmany', [from, [{ address: to, amount: 0.01 }]]);
  await expect
    .poll(
      async () =>
        (await node.rpc<{ status: string }[]>('z_getoperationstatus', [[opid]]))[0]?.status,
      { timeout: 15_000 },
    )
    .toBe('success');
}

describe('the dashboard at rest', () => {
  it('asks the node nothing while nothing is new, and shows a payment made beside it', async () => {
    await withWalletPage('dashboard-watch', host, async ({ page, consoleMessages }) => {
      await enterWallet(page);
      const total = page.getByTestId('summary-total');
      await total.waitFor();
      const calls = () => consoleMessages.filter((m) => m.text.startsWith('[RPC CALL] ')).length;
      // The opening loads, and the one refresh the host's first look brings, are over.
      let seen = -1;
      while (seen !== calls()) {
        seen = calls();
        await sleep(1_500);
      }
      const before = await total.textContent();
      await sleep(HOST_PERIOD_MS);
      expect(calls()).toBe(seen);

      await payBesideTheWallet();
      // The fee leaves the wallet: its total moves.
      await expect
        .poll(() => total.textContent(), { timeout: HOST_PERIOD_MS + 5_000 })
        .not.toBe(before);
      expect(calls()).toBeGreaterThan(seen);
    });
  });
});
