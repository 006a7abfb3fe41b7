// The start-up screen, the frame and the dashboard against the real host on the demo node.
import { expect, it } from 'vitest';
import { enterFrame, inSession, screenshot } from './screens-support.js';

const DEMO = { 'devnode-scenario': 'demo', 'devnode-warmup': 4, 'devnode-sync': 0 };

it('shows the start-up screen through the warm-up, then the dashboard', async () => {
  await inSession('startup-to-dashboard', DEMO, async ({ page }) => {
    await page.getByTestId('loading-screen').waitFor();
    await screenshot(page, 'startup');
    await enterFrame(page);
    await page.getByTestId('dashboard').waitFor();
    await screenshot(page, 'dashboard');
    expect(await page.getByTestId('header-title').textContent()).toBe('Dashboard');
  });
});
