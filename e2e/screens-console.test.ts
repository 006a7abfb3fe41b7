// The console against the real host and node: its values after the first tick, in both themes.
import { expect, it } from 'vitest';
import { enterFrame, inSession, screenshot, setThemeMode } from './screens-support.js';

const DEMO = {
  'devnode-scenario': 'demo',
  'devnode-warmup': 1,
  'devnode-sync': 0,
  // No new blocks, so the height the test reads from the node stays the one shown.
  'devnode-blocktime': 0,
};

it("shows the node's height, connections and solution rate after the first tick", async () => {
  await inSession('screens-console', DEMO, async ({ page, rpc }) => {
    await enterFrame(page);
    const info = await rpc<{ blocks: number; connections: number }>('getinfo');
    const mining = await rpc<{ networksolps: number }>('getmininginfo');
    await page.getByTestId('sidebar-item-console').click();
    const text = page.getByTestId('console-text');
    await expect
      .poll(() => text.textContent(), { timeout: 15_000 })
      .toContain(`Block height | ${info.blocks}`);
    const shown = (await text.textContent()) ?? '';
    expect(shown).toContain(`Connections | ${info.connections}`);
    expect(shown).toContain(`Network solution rate | ${mining.networksolps} Sol/s`);
    expect(shown).toMatch(/Started (\d+ \w+(, )?)+ ago/);
    expect(shown).toContain('<https://z.cash/support/security/>.');
    expect(await text.evaluate((element) => getComputedStyle(element).fontFamily)).toContain(
      'Source Code Pro',
    );
    await screenshot(page, 'console');
    await setThemeMode(page, 'LIGHT');
    await screenshot(page, 'console');
  });
});
