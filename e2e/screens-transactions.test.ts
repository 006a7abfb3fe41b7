// The transactions screen on a long history: pages load one after another while the list is
// scrolled to its end, and only the rows in view are ever drawn.
import { expect, it } from 'vitest';
import { PAGE_SIZE } from '../page/screens/transactions/transaction-rows.js';
import { enterFrame, inSession, screenshot, setThemeMode } from './screens-support.js';

const LARGE = { 'devnode-scenario': 'large', 'devnode-warmup': 1, 'devnode-sync': 0 };

interface NodeEntry {
  txid: string;
  category: string;
}

it('loads page after page while scrolling a large history to its end, drawing only rows in view', async () => {
  await inSession('screens-transactions', LARGE, async ({ page, wallet, rpc }) => {
    await enterFrame(page);
    const all = await rpc<NodeEntry[]>('listtransactions', ['', 100_000, 0]);
    // Every entry of the node's list is a row, and so is every shielded payment received.
    let received = 0;
    for (const address of await rpc<string[]>('z_listaddresses', [])) {
      const notes = await rpc<{ change?: boolean }[]>('z_listreceivedbyaddress', [address, 0]);
      received += notes.filter((n) => n.change !== true).length;
    }
    const expectedRows = all.length + received;

    await page.getByTestId('sidebar-item-transactions').click();
    const list = page.getByTestId('transactions-list');
    await page.getByTestId('transactions-row').first().waitFor();
    await screenshot(page, 'transactions');

    const loaded = () =>
      page.evaluate(() =>
        Number(
          document
            .querySelector('[data-testid="transactions-row"]')
            ?.getAttribute('aria-setsize') ?? 0,
        ),
      );
    let mostDrawn = 0;
    for (let round = 0; round < 2_000; round += 1) {
      const done = await page.evaluate(() => {
        const next = document.querySelector('[data-testid="next-page-row"]');
        return next !== null && next.textContent === '';
      });
      if (done) break;
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const before = await loaded();
      await page
        .waitForFunction(
          (size) =>
            Number(
              document
                .querySelector('[data-testid="transactions-row"]')
                ?.getAttribute('aria-setsize') ?? 0,
            ) > size || document.querySelector('[data-testid="next-page-row"]')?.textContent === '',
          before,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      mostDrawn = Math.max(mostDrawn, await page.getByTestId('transactions-row').count());
    }

    // Every row of the history arrived, one extra position stands for the (empty) next page.
    expect(await loaded()).toBe(expectedRows + 1);
    // A 660 px window holds about ten rows: the list never drew more than a screenful and a few.
    expect(mostDrawn).toBeLessThan(25);
    // One request per page: the full pages, then the short one that ends the history. The
    // first was read ahead on the dashboard, and once more on the open if a block came since.
    const calls = wallet.consoleMessages.filter(
      (m) => m.text === '[RPC CALL] listtransactions',
    ).length;
    const pages = Math.floor(all.length / PAGE_SIZE) + 1;
    expect(calls).toBeOneOf([pages, pages + 1]);

    await screenshot(page, 'transactions-end');
    await setThemeMode(page, 'LIGHT');
    await screenshot(page, 'transactions-end');
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await screenshot(page, 'transactions');
  });
});
