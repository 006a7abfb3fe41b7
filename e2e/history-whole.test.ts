// The history is whole: one transaction paying several of the wallet's addresses shows every
// entry, and shielded payments received show with their memos, on the dashboard and in the
// transactions list, without a console error for repeated rows.
import { expect, it } from 'vitest';
import { enterFrame, inSession, screenshot } from './screens-support.js';

const SPLIT = { 'devnode-scenario': 'split', 'devnode-warmup': 1, 'devnode-sync': 0 };

interface NodeEntry {
  txid: string;
  category: string;
}

it('shows all four entries of a send to two own addresses and the received memos', async () => {
  await inSession('history-whole', SPLIT, async ({ page, rpc }) => {
    await enterFrame(page);
    const entries = await rpc<NodeEntry[]>('listtransactions', ['', 100, 0]);
    const send = entries.find((e) => e.category === 'send') as NodeEntry;
    const rowsOf = (txid: string) =>
      page.locator(`[data-testid="transaction-item"][data-transaction-id="${txid}"]`);

    // The dashboard: the recent entries, memos among them.
    await page.getByTestId('transaction-item').first().waitFor();
    expect(await rowsOf(send.txid).count()).toBe(4);
    const dashboardMemos = await page.getByTestId('transaction-memo').allTextContents();
    expect(dashboardMemos.sort()).toEqual(['Rent for March', 'Split 1 of 2', 'Split 2 of 2']);

    await page.getByTestId('sidebar-item-transactions').click();
    await page.getByTestId('transactions-row').first().waitFor();
    await expect.poll(() => rowsOf(send.txid).count()).toBe(4);
    const memo = page.getByTestId('transaction-memo').filter({ hasText: 'Rent for March' });
    await memo.click();
    expect(await page.getByTestId('details-memo').textContent()).toBe('Rent for March');
    await screenshot(page, 'history-whole');
  });
});
