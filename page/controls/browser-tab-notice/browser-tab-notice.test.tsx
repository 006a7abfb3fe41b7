/*
 * Draws the notice over a stubbed inBrowserTab and checks that its line appears for an answer of
 * true and stays away otherwise.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_TAB_TEXT, BrowserTabNotice } from './browser-tab-notice.js';

afterEach(cleanup);

async function mount(inBrowserTab: () => Promise<boolean>) {
  // The awaited act lets an already resolved answer reach the component's state before the case
  // looks.
  await act(async () => {
    render(<BrowserTabNotice platform={{ inBrowserTab }} />);
  });
}

describe('the browser tab notice', () => {
  it('says how to quit when the page runs in a plain browser tab', async () => {
    await mount(async () => true);
    expect(screen.getByTestId('browser-tab-notice').textContent).toBe(BROWSER_TAB_TEXT);
    expect(BROWSER_TAB_TEXT).toContain('close this tab');
  });

  // The second promise never settles, so the starting state must keep the line hidden.
  it.each([
    ['an app window', async () => false],
    ['a host that does not answer', () => new Promise<boolean>(() => undefined)],
  ])('says nothing in %s', async (_name, inBrowserTab) => {
    await mount(inBrowserTab);
    expect(screen.queryByTestId('browser-tab-notice')).toBeNull();
  });
});
