// A data folder that cannot be written, on the real host and window: read-only from the start,
// and full while the wallet runs. The window says what cannot be written and where, and
// nothing stored is lost. The folders are small file systems of their own, so the test needs
// the rights to mount them; without them it is skipped.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeHook, setSetting } from './screens-support.js';
import {
  foldersOf,
  makeTempHome,
  openWalletPage,
  startWallet,
  type WalletHost,
  type WalletPage,
} from './support/index.js';

function tryMount(folder: string, options: string): boolean {
  try {
    mkdirSync(folder, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const canMount = (() => {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const probe = path.join(makeTempHome('pellmar-mount-probe-'), 'm');
  if (!tryMount(probe, 'size=64k')) return false;
  execFileSync('umount', [probe]);
  return true;
})();

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function openOn(host: WalletHost, name: string): Promise<WalletPage> {
  const wallet = await openWalletPage(host.pageUrl, { name, host, initScript: bridgeHook });
  cleanups.push(() => wallet.close());
  return wallet;
}

describe.skipIf(!canMount)('a data folder that cannot be written', () => {
  it('read-only from the start: the window says where, and no node is started', async () => {
    const home = makeTempHome();
    const dataFolder = foldersOf(home).dataFolder;
    expect(tryMount(dataFolder, 'ro,size=64k')).toBe(true);
    cleanups.push(() => void execFileSync('umount', [dataFolder]));
    const host = await startWallet({ home });
    cleanups.push(() => host.stop({ keepHome: true }));
    const { page } = await openOn(host, 'settings-read-only');
    const message = page.getByTestId('loading-message');
    await expect.poll(() => message.getAttribute('role')).toBe('alert');
    expect(await message.textContent()).toContain(`Pellmar cannot write in ${dataFolder}`);
    expect(host.logText() + host.stdoutText()).not.toMatch(/Zcash Daemon running/);
  });

  it('full while the wallet runs: a settings write that fails is said with the file', async () => {
    const home = makeTempHome();
    const dataFolder = foldersOf(home).dataFolder;
    expect(tryMount(dataFolder, 'size=1m')).toBe(true);
    cleanups.push(() => void execFileSync('umount', [dataFolder]));
    const host = await startWallet({ home, env: { NODE_ENV: 'test' } });
    cleanups.push(() => host.stop({ keepHome: true }));
    const { page } = await openOn(host, 'settings-disk-full');
    await page.getByTestId('loading-screen').waitFor();
    // Fill what is left of the folder's disk.
    try {
      writeFileSync(path.join(dataFolder, 'filler'), Buffer.alloc(2 * 1024 * 1024));
    } catch {
      // ENOSPC: the disk is full now, as meant.
    }
    await setSetting(page, 'THEME_MODE', 'LIGHT');
    const notice = page.getByTestId('write-failure-notice');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain(
      `Pellmar cannot save its settings to ${path.join(dataFolder, 'config.json')}`,
    );
    expect(await notice.textContent()).toMatch(/ENOSPC|no space/i);
  });
});
