/*
 * Checks, without rendering anything, that the header title and the active menu item follow from
 * the path, and that the console item depends on who runs the daemon. Title and item can differ:
 * /foo still gets the title "Foo" but makes no item active.
 */
import { describe, expect, it } from 'vitest';
import { isMenuOptionActive, MENU_OPTIONS, visibleMenuOptions } from './menu-options.js';
import { headerTitle } from './route-table.js';

describe('header title', () => {
  it.each([
    ['/', 'Dashboard'],
    ['/send', 'Send'],
    ['/send/zs1abc', 'Send'],
    ['/receive/x', 'Receive'],
    ['/foo', 'Foo'],
    ['/transactions', 'Transactions'],
  ])('%s reads %s', (path, title) => {
    expect(headerTitle(path)).toBe(title);
  });
});

describe('sidebar menu', () => {
  it('lists six items, five without the console for a daemon the wallet did not start', () => {
    expect(visibleMenuOptions(true).map((o) => o.label)).toEqual([
      'Dashboard',
      'Send',
      'Receive',
      'Transactions',
      'Settings',
      'Console',
    ]);
    expect(visibleMenuOptions(false).map((o) => o.label)).not.toContain('Console');
  });

  // Collects every active label, so two items active at once would fail a case.
  const active = (path: string) =>
    MENU_OPTIONS.filter((o) => isMenuOptionActive(o, path)).map((o) => o.label);

  it.each([
    ['/', ['Dashboard']],
    ['/send', ['Send']],
    ['/send/zs1abc', ['Send']],
    ['/receive/x', ['Receive']],
    ['/foo', []],
    ['/receivex', []],
  ])('%s makes %j active', (path, labels) => {
    expect(active(path)).toEqual(labels);
  });
});
