// After the host itself crashed, the node it had started stays the wallet's own: the next host
// finds it by its stored id and start, and stops it on quit. A node the wallet did not start
// is left running.
import { afterEach, describe, expect, it } from 'vitest';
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
    // Stored once the node has written its first output.
    await first.waitForOutput(/Zcash Daemon running/);
    await new Promise((resolve) => setTimeout(resolve, 500));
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
