// Helpers of the browser tests that take a new wallet through its first run on the simulated
// Zebra + Zallet stack: waiting for the first-run screen and answering the backup check.
import type { Page } from 'playwright-core';

export async function openFirstRun(page: Page): Promise<void> {
  await page.getByTestId('first-run').waitFor({ timeout: 90_000 });
}

/** Answers the backup check until the wallet opens; the asked place is read off the label. */
export async function answerBackupCheck(page: Page, words: readonly string[]): Promise<void> {
  let last = '';
  for (;;) {
    const seen = await page.waitForFunction(
      (previous) => {
        if (document.querySelector('[data-testid="frame"]')) return 'done';
        const label = [...document.querySelectorAll('label')].find((l) =>
          /Word #\d+/.test(l.textContent ?? ''),
        );
        const asked = /Word #(\d+)/.exec(label?.textContent ?? '')?.[1];
        if (document.querySelector('[role="alert"]')) return 'failed';
        return asked && asked !== previous ? asked : null;
      },
      last,
      { timeout: 90_000 },
    );
    const v = (await seen.jsonValue()) as string;
    if (v === 'done') return;
    if (v === 'failed') throw new Error(await page.getByRole('alert').innerText());
    last = v;
    await page.getByLabel(/Word #\d+ of your recovery phrase/).fill(words[Number(v) - 1]!);
    await page.getByRole('button', { name: 'Check' }).click();
  }
}
