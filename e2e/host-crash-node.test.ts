// After the host itself crashed, the node it had started stays the wallet's own: the next host
// finds it by its stored id and start, and stops it on quit. A node the wallet did not start
// is left running.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../common/settings-keys.js';
import { SettingsStore } from '../host/settings/settings-store.js';
import { waitUntil } from './send-support.js';
import { makeTempHome, startWallet, type WalletHost } from './support/wallet-host.js';

const nodePidOf = async (host: WalletHost): Promise<number> =>
  Number(/PID: (\d+)/.exec(await host.waitForOutput(/Zcash Daemon running\. PID: \d+/))![1]);

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('a host that crashed', () => {
  it('leaves its node to the next start, which stops it on quit', async () => {
    const home = makeTempHome();
    const first = await startWallet({ home });
    const pid = await nodePidOf(first);
    cleanups.push(() => {
      if (isRunning(pid)) process.kill(pid, 'SIGKILL');
    });
    // The node's pid and start are stored once it has written its first output: what the next
    // start knows it by.
    const stored = () =>
      new SettingsStore({
        file: path.join(first.folders.dataFolder, 'config.json'),
        log: () => undefined,
      });
    await waitUntil(
      () =>
        stored().get(SETTINGS_KEYS.DAEMON_PROCESS_PID) === pid &&
        stored().get(SETTINGS_KEYS.DAEMON_START_TIME) !== undefined,
      "the node's pid and start stored",
    );
    first.process.kill('SIGKILL');
    await first.exited;
    expect(isRunning(pid)).toBe(true);

    const second = await startWallet({ home });
    await second.waitForOutput(`Process ${pid} is the node an earlier run started`, 30_000);
    await second.stop({ keepHome: true });
    await expect.poll(() => isRunning(pid), { timeout: 30_000 }).toBe(false);
    await second.stop();
  });
});
