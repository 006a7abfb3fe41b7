// The whole history on the simulated Zebra + Zallet stack, through the real host and Chromium:
// a history longer than one page, read row by row down the transactions list across the page
// boundary, equals z_listtransactions reversed, though a send arrived between the two pages;
// the dashboard shows only its newest entries.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PAGE_SIZE } from '../page/screens/transactions/transaction-rows.js';
import { enterWallet, goTo } from './send-support.js';
import { withWalletPage } from './support/index.js';
import {
  firstAccount,
  startOnZebraZallet,
  zalletAnswers,
  type OnZebraZallet,
} from './zebra-zallet-support.js';

// A second page and a good part of it: the boundary lies well inside the list.
const HISTORY_ENTRIES = PAGE_SIZE + 1500;

let stack: OnZebraZallet;

beforeAll(async () => {
  stack = await startOnZebraZallet({
    env: {
      DEVNODE_ZALLET_SCENARIO: 'long-history',
      DEVNODE_ZALLET_HISTORY_ENTRIES: String(HISTORY_ENTRIES),
    },
  });
  await zalletAnswers(stack);
});

afterAll(async () => {
  await stack?.host.stop();
});

/**
 * Scrolls the list from top to bottom and gives the transaction id of every row by its
 * position, waiting at the end while the next page is on its way.
 */
function readWholeList(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="transactions-list"]')!;
    const seen = new Map<number, string>();
    const frame = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const deadline = Date.now() + 120_000;
    let quietAtEnd = 0;
    list.scrollTop = 0;
    await frame();
    while (quietAtEnd < 5) {
      if (Date.now() > deadline) throw new Error(`The list did not end; ${seen.size} rows read`);
      for (const row of list.querySelectorAll('[data-testid="transactions-row"]')) {
        const txid = row
          .querySelector('[data-testid="transaction-item"]')
          ?.getAttribute('data-transaction-id');
        if (txid) seen.set(Number(row.getAttribute('data-index')), txid);
      }
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      const loading = list.querySelector('[data-testid="next-page-row"]')?.textContent !== '';
      quietAtEnd = atEnd && !loading ? quietAtEnd + 1 : 0;
      list.scrollTop += Math.floor(list.clientHeight * 0.8);
      await frame();
    }
    const positions = [...seen.keys()].sort((a, b) => a - b);
    if (positions.some((p, i) => p !== i)) throw new Error('A row was never drawn');
    return positions.map((p) => seen.get(p)!);
  });
}

it('the history read across the page boundary equals z_listtransactions reversed, with a send arriving between pages', async () => {
  const { zallet } = stack;
  const uuid = await firstAccount(zallet);
  const listed = () =>
    zallet<{ txid: string }[]>('z_listtransactions', [uuid]).then((l) => l.map((e) => e.txid));
  expect((await listed()).length).toBeGreaterThan(PAGE_SIZE);

  await withWalletPage(
    'zallet-history-pages',
    stack.host,
    async ({ page, consoleErrors }) => {
      await enterWallet(page);
      // The dashboard draws the newest few only, never the thousands of the whole list.
      const recent = page.getByTestId('dashboard').getByTestId('transaction-item');
      await recent.first().waitFor({ timeout: 60_000 });
      const dashboard = await recent.evaluateAll((items) =>
        items.map((i) => i.getAttribute('data-transaction-id')),
      );
      expect(dashboard.length).toBeLessThan(PAGE_SIZE / 100);
      expect(dashboard).toEqual((await listed()).reverse().slice(0, dashboard.length));
      await goTo(page, 'Transactions');
      await page.getByTestId('transactions-row').first().waitFor({ timeout: 60_000 });
      const firstRow = await page
        .getByTestId('transaction-item')
        .first()
        .getAttribute('data-transaction-id');
      expect(firstRow).toBe((await listed()).at(-1));

      // A send between the pages: the newest entry now, which the first page never had.
      const ua = (await zallet<{ address: string }>('z_getaddressforaccount', [uuid, ['sapling']]))
        .address;
      const opid = await zallet<string>('z_sendmany', [ua, [{ address: ua, amount: 0.01 }], 1]);
      let txid: string | undefined;
      await expect
        .poll(
          async () => {
            const [op] = await zallet<{ status: string; result?: { txid: string } }[]>(
              'z_getoperationstatus',
              [[opid]],
            );
            txid = op?.result?.txid;
            return op?.status;
          },
          { timeout: 30_000 },
        )
        .toBe('success');
      const newestFirst = (await listed()).reverse();
      expect(newestFirst[0]).toBe(txid);

      const rows = await readWholeList(page);
      expect(rows.length).toBeGreaterThan(PAGE_SIZE);
      expect(new Set(rows).size).toBe(rows.length);
      // Every entry the first page knew of, in the node's order reversed: none lost at the
      // boundary, none shown twice.
      expect(rows).toEqual(newestFirst.slice(1));
      expect(consoleErrors).toEqual([]);
    },
    { viewport: { width: 1280, height: 2000 } },
  );
}, 300_000);
