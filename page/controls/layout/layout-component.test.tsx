/*
 * Plants a recording `scrollTo` on the element prototype, then rerenders one mounted
 * LayoutComponent under different route keys and compares the recorded calls.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LayoutComponent } from './layout-component.js';

afterEach(() => {
  cleanup();
  // Set on the prototype by the test: the test environment has no element scrolling.
  delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
});

const pane = (routeKey: string) => (
  <LayoutComponent
    screen={<p>screen</p>}
    routeKey={routeKey}
    error={null}
    isErrorModalVisible={false}
    closeErrorModal={() => undefined}
  />
);

describe('LayoutComponent', () => {
  it('scrolls the pane to its top on each change of route, not when it is first drawn', () => {
    const scrolls: unknown[] = [];
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      value(options: unknown) {
        scrolls.push(options);
      },
    });
    // `rerender` below keeps this instance and the key it remembers; a fresh mount would start
    // from its own key and not scroll.
    const view = render(pane('/'));
    expect(scrolls).toEqual([]);
    view.rerender(pane('/send'));
    view.rerender(pane('/send'));
    view.rerender(pane('/'));
    // The keys run '/', '/send', '/send', '/': two changes, so two calls.
    expect(scrolls).toEqual([{ top: 0 }, { top: 0 }]);
  });
});
