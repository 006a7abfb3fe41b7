// The first-use welcome that the dashboard's content brings with it.
import type { Page } from 'playwright-core';

/** Closes the welcome if it shows, and waits until it is gone. */
export async function closeWelcomeIfShown(page: Page): Promise<void> {
  const welcome = page.getByRole('button', { name: 'Ok. Let me in!' });
  if (await welcome.isVisible()) {
    await welcome.click();
    await welcome.waitFor({ state: 'detached' });
  }
}
