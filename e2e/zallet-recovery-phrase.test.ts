// The recovery phrase shown again in settings on the simulated Zebra + Zallet stack, through the
// real host and Chromium: a warning first, the host's words equal the wallet's phrase, they go
// when the dialog closes, and the phrase is never in a log or the console.
import { afterEach, expect, it } from 'vitest';
import { DEMO_PHRASE } from '../devnode/zallet/scenario.js';
import { freePort } from '../test-support/devnode.js';
import { ZEBRA_ZALLET_BIN_DIR } from '../test-support/zebrad.js';
import { enterWallet, goTo } from './send-support.js';
import { makeTempHome, startWallet, withWalletPage, type WalletHost } from './support/index.js';

/**
 * One test registers its host in a list that the hook empties afterwards, so a failure halfway
 * still stops the processes. The test restores a wallet from a known phrase, has the settings
 * dialog show the words, and compares the two. It then searches the page, the host's output and
 * the console messages for that same phrase, first while the page is open and then, for the log,
 * after the host has stopped.
 */
const hosts: WalletHost[] = [];
afterEach(async () => {
  // splice(0) hands over the hosts and empties the list in one step, so no host stays listed for a
  // later run of the hook.
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});

it('shows the restored wallet its own phrase after a warning, and prints it nowhere', async () => {
  const home = makeTempHome('pellmar-zallet-phrase-');
  const host = await startWallet({
    home,
    zcashConf: null,
    env: {
      DEVNODE_ZEBRA_STARTUP: '0',
      DEVNODE_ZEBRA_SYNC: '0',
      DEVNODE_ZEBRA_BLOCKTIME: '0',
      DEVNODE_ZALLET_WARMUP: '0',
      DEVNODE_ZALLET_SYNC: '0',
      PELLMAR_BIN_DIR: ZEBRA_ZALLET_BIN_DIR,
      PELLMAR_ZEBRAD_RPC_PORT: String(await freePort()),
      PELLMAR_ZALLET_RPC_PORT: String(await freePort()),
    },
  });
  hosts.push(host);
  await withWalletPage('zallet-recovery-phrase', host, async ({ page, consoleMessages }) => {
    await page.getByTestId('first-run').waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: 'Restore from a recovery phrase' }).click();
    await page.getByLabel(/Recovery phrase/).fill(DEMO_PHRASE);
    await page.getByLabel(/Birthday height/).fill('1');
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await enterWallet(page);

    await goTo(page, 'Settings');
    await page.locator('#settings-recovery-phrase-button').click();
    const dialog = page.getByTestId('settings-recovery-phrase-dialog');
    await expect.poll(() => dialog.innerText()).toMatch(/Anyone who sees these 24 words/);
    await dialog.getByRole('button', { name: 'Show' }).click();
    const list = page.getByTestId('settings-recovery-words');
    await list.waitFor({ timeout: 60_000 });
    // Trimmed and joined by single spaces, the items must equal the phrase as a whole, so a
    // missing, extra or swapped word fails too.
    const words = (await list.locator('li').allInnerTexts()).map((w) => w.trim());
    expect(words.join(' ')).toBe(DEMO_PHRASE);
    await dialog.getByRole('button', { name: 'Done' }).click();
    // count() answers at once without waiting, hence the poll while the dialog closes.
    await expect.poll(() => page.getByTestId('settings-recovery-words').count()).toBe(0);
    expect(await page.content()).not.toContain(DEMO_PHRASE);
    // The wallet was started again after the export.
    await goTo(page, 'Dashboard');

    const printed = [
      host.logText(),
      host.stdoutText(),
      host.stderrText(),
      ...consoleMessages.map((m) => m.text),
    ].join('\n');
    // Comparing a boolean keeps the searched text, and with it the phrase, out of a failure
    // report.
    expect(printed.includes(DEMO_PHRASE)).toBe(false);
    // Four words in a row also catch a phrase that was cut short or wrapped after its start.
    expect(printed.includes(DEMO_PHRASE.split(' ').slice(0, 4).join(' '))).toBe(false);
  });
  await host.stop({ keepHome: true });
  // Read again because stopping the host can add lines to the log.
  expect(host.logText()).not.toContain(DEMO_PHRASE);
}, 240_000);
