// The network switch on the real host: confirming Testnet relaunches the wallet with
// --relaunch, and the new instance runs its own node on testnet.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { choose, enterWallet, goTo, keepScreenshot, startDemoWallet } from './send-support.js';
import {
  openBridge,
  openWalletPage,
  saveArtifacts,
  withWalletPage,
  type WalletHost,
} from './support/index.js';

const WALLET_PAGE = /Wallet page: (\S+)/g;

let host: WalletHost | undefined;
let relaunchedPage = '';

afterAll(async () => {
  if (!host) return;
  // The relaunched instance is no child of this test: ask it to quit, then wait for it to end
  // (it holds the output it inherited until then), so that nothing writes into the home as it
  // is removed. It ends only after its node.
  if (relaunchedPage) {
    const bridge = await openBridge(relaunchedPage).catch(() => undefined);
    if (bridge?.kind === 'open') {
      void bridge.socket.request('app.quit', {});
      await bridge.socket.closed;
    }
    await host.outputClosed;
    const pidFile = path.join(host.folders.zcashFolder, 'testnet3', 'zcashd.pid');
    expect(existsSync(pidFile)).toBe(false);
  }
  await host.stop();
});

describe('network switch', () => {
  it('relaunches the wallet and its node on the other network', async () => {
    const started = await startDemoWallet();
    const first = started.host;
    host = first;
    const { node } = started;
    expect((await node.rpc<{ chain: string }>('getblockchaininfo')).chain).toBe('main');

    await withWalletPage('network-switch', first, async ({ page }) => {
      await enterWallet(page);
      expect(await page.getByTestId('sidebar-network').textContent()).toBe('MAINNET');
      await goTo(page, 'Settings');
      await choose(page.locator('#settings-network-select'), 'Testnet');
      const dialog = page.getByTestId('settings-network-dialog');
      await dialog
        .getByText(
          "You'll need to restart the application and the internal full node. Are you sure you want to do this?",
        )
        .waitFor();
      await keepScreenshot(page, 'settings-network-dialog');
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      expect(await first.exited).toEqual({ code: 0, signal: null });
    });

    // The new instance writes to the output it inherited.
    const pages = (): string[] => [...first.stdoutText().matchAll(WALLET_PAGE)].map((m) => m[1]!);
    await expect.poll(() => pages().length, { timeout: 90_000 }).toBe(2);
    relaunchedPage = pages()[1]!;

    const bridge = await openBridge(relaunchedPage);
    if (bridge.kind !== 'open') throw new Error('the relaunched bridge refused');
    const argv = (await bridge.socket.request('app.commandLine', {})).value as string[];
    bridge.socket.close();
    expect(argv.filter((a) => a === '--relaunch')).toHaveLength(1);

    await expect
      .poll(
        () =>
          node.rpc<{ chain: string }>('getblockchaininfo').then(
            (info) => info.chain,
            () => 'no answer',
          ),
        { timeout: 90_000, interval: 500 },
      )
      .toBe('test');
    expect(existsSync(path.join(first.folders.zcashFolder, 'testnet3', 'zcashd.pid'))).toBe(true);

    const wallet = await openWalletPage(relaunchedPage, {
      name: 'network-after-relaunch',
      host: first,
    });
    try {
      await enterWallet(wallet.page);
      expect(await wallet.page.getByTestId('sidebar-network').textContent()).toBe('TESTNET');
      await goTo(wallet.page, 'Receive');
      await expect
        .poll(() => wallet.page.locator('.wallet-address-balance').first().textContent())
        .toMatch(/^TAZ /);
      await keepScreenshot(wallet.page, 'network-relaunched-receive');
      await goTo(wallet.page, 'Settings');
      expect(await wallet.page.locator('#settings-network-select').textContent()).toContain(
        'Testnet',
      );
    } catch (error) {
      await saveArtifacts('network-after-relaunch', { page: wallet.page, host: first });
      throw error;
    } finally {
      await wallet.close();
    }
  });
});
