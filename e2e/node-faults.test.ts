// Faults of the node as a user meets them, on the real host, window and simulated node: a node
// killed while the dashboard is open, and a node that ends after its first output because its
// RPC port is taken. Each is said on screen in the node's words, never waited on for ever.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { enterFrame, inSession } from './screens-support.js';

const DEMO = { 'devnode-scenario': 'demo', 'devnode-warmup': 1, 'devnode-sync': 0 };

const nodePidOf = async (waitForOutput: (p: RegExp) => Promise<string>): Promise<number> =>
  Number(/PID: (\d+)/.exec(await waitForOutput(/Zcash Daemon running\. PID: \d+/))![1]);

describe('node faults', () => {
  it('a node killed while the dashboard is open is reported at once, and started again', async () => {
    await inSession('node-killed', DEMO, async ({ page, host }) => {
      await enterFrame(page);
      const pid = await nodePidOf((p) => host.waitForOutput(p));
      const killedAt = Date.now();
      process.kill(pid, 'SIGKILL');

      const message = page.getByTestId('loading-message');
      await message.waitFor({ timeout: 5_000 });
      // Within one poll of the window, not after a minute of READY.
      expect(Date.now() - killedAt).toBeLessThan(5_000);
      expect(await message.textContent()).toBe('The Zcash node stopped (it was ended by SIGKILL)');
      expect(await message.getAttribute('role')).toBe('alert');
      expect(await page.getByTestId('frame').count()).toBe(0);

      await page.getByTestId('restart-node').click();
      await enterFrame(page);
      await page.getByTestId('summary-total').waitFor();
      // The host started a node of its own again: a second line names its new process.
      const starts = host.logText().match(/Zcash Daemon running\. PID: \d+/g) ?? [];
      expect(starts).toHaveLength(2);
      const restarted = Number(/\d+$/.exec(starts[1]!)![0]);
      expect(restarted).not.toBe(pid);
    });
  });

  it('a node that ends after its first output because its RPC port is taken says why', async () => {
    // A web server holds the port first: it answers, but it is no node.
    const squatter = http.createServer((_req, res) => {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<html>Not Found</html>');
    });
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const port = (squatter.address() as AddressInfo).port;
    try {
      await inSession('node-port-taken', { ...DEMO, rpcport: port }, async ({ page }) => {
        const message = page.getByTestId('loading-message');
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="loading-message"]')?.getAttribute('role') ===
            'alert',
          undefined,
          { timeout: 30_000 },
        );
        expect(await message.textContent()).toMatch(
          /^The Zcash node stopped \(it exited with code 1\): Error: Unable to start HTTP server/,
        );
        // The pings that keep going to the web server never replace the node's words.
        await page.waitForTimeout(1_500);
        expect(await message.textContent()).toMatch(/Unable to start HTTP server/);
        expect(await page.getByTestId('frame').count()).toBe(0);
      });
    } finally {
      squatter.close();
    }
  });
});
