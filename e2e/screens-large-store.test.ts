// A store past what one bridge message carries: 800 sends with full memos on each network
// still draw the window, and the dashboard lists them.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SettingsStore } from '../host/settings/settings-store.js';
import { freePort } from '../test-support/devnode.js';
import { enterFrame } from './screens-support.js';
import {
  confText,
  foldersOf,
  makeTempHome,
  startWallet,
  withWalletPage,
  type WalletHost,
} from './support/index.js';

/**
 * The settings file is filled first, in a fresh home folder, and the host is then started on that
 * same home, so the sends are in its store from the start. The test itself only has to open the
 * window and wait for one of them to be drawn.
 */
const SENDS_PER_NETWORK = 800;
let host: WalletHost;

beforeAll(async () => {
  const home = makeTempHome();
  const store = new SettingsStore({ file: path.join(foldersOf(home).dataFolder, 'config.json') });
  // 512 bytes written as 1,024 hex characters. Over 800 sends on two networks the memos alone come
  // to 1,638,400 characters.
  const memo = 'f6'.repeat(512);
  for (const network of ['MAINNET', 'TESTNET'] as const) {
    // A letter and 63 padded digits make a 64-character id, unique across both networks. Times
    // rise by a minute per entry, so a higher index is a newer send.
    store.set(
      `SHIELDED_TRANSACTIONS_${network}`,
      Array.from({ length: SENDS_PER_NETWORK }, (_, i) => ({
        txid: `${network === 'MAINNET' ? 'a' : 'b'}${String(i).padStart(63, '0')}`,
        category: 'send',
        time: 1_700_000_000 + i * 60,
        address: '(Shielded)',
        amount: 0.001,
        memo,
      })),
    );
  }
  const rpcport = await freePort();
  host = await startWallet({
    home,
    zcashConf: confText({ rpcport, rpcuser: 'large', rpcpassword: `pw-${rpcport}` }),
  });
});

afterAll(async () => {
  await host?.stop();
  // The home was made here, not by the harness.
  if (host) rmSync(host.home, { recursive: true, force: true });
});

it('800 full-memo sends on each network still draw the window and its dashboard', async () => {
  await withWalletPage('large-store', host, async ({ page }) => {
    await enterFrame(page);
    await expect
      .poll(() => page.getByText('(Shielded)').count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
  });
});
