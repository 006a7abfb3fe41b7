/*
 * Drives the drawn menu bar through the DOM, with menu tables from buildMenu and mocks as its
 * actions. Each case calls setUp, which draws the bar beside a text field, and those about menus
 * then open one by its label. What a choice did is read from the mocks, the field's selection or
 * whether a menu is still drawn.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMenu } from '../../../common/menu.js';
import { AppMenuBarComponent, type AppMenuBarActions } from './app-menu-bar-component.js';

// Unmounting also takes away the bar's listeners on the document, which would otherwise answer the
// key presses of later cases.
afterEach(cleanup);

const LINKS = {
  documentation: 'https://docs.example/faq',
  issueTracker: 'https://issues.example/',
};

/**
 * `extra` adds to or replaces the mocks for the drawn bar only. The returned object holds just the
 * three mocks, so a case that passes `quit` keeps its own reference.
 */
function setUp(platform: 'linux' | 'darwin' = 'linux', extra: Partial<AppMenuBarActions> = {}) {
  const actions = {
    toggleFullScreen: vi.fn<() => void>(),
    openExternal: vi.fn<(url: string) => void>(),
    openDevTools: vi.fn<() => void>(),
  };
  render(
    <div>
      <input aria-label="amount" defaultValue="12.5" />
      <AppMenuBarComponent
        menus={buildMenu(platform, '0.9.1', LINKS)}
        actions={{ ...actions, ...extra }}
        isMac={platform === 'darwin'}
      />
    </div>,
  );
  return actions;
}

/**
 * The top button toggles: called for a menu that is already open, this closes it and getByRole
 * throws.
 */
const openMenu = (label: string) => {
  fireEvent.click(screen.getByRole('menuitem', { name: label }));
  return screen.getByRole('menu', { name: label });
};

describe('AppMenuBarComponent', () => {
  it('shows Edit, View and Help in that order', () => {
    setUp();
    const bar = screen.getByRole('menubar');
    const tops = within(bar)
      .getAllByRole('menuitem')
      .map((b) => b.textContent);
    expect(tops).toEqual(['Edit', 'View', 'Help']);
  });

  it('the version line is shown and cannot be chosen; the help items open their addresses', () => {
    const actions = setUp();
    const help = openMenu('Help');
    const version = within(help).getByRole('menuitem', {
      name: 'Pellmar Version v0.9.1',
    }) as HTMLButtonElement;
    expect(version.disabled).toBe(true);
    fireEvent.click(version);
    expect(actions.openExternal).not.toHaveBeenCalled();

    fireEvent.click(within(help).getByRole('menuitem', { name: 'Help / FAQ' }));
    // The first choice closed the menu, so `help` is out of the page and Help has to be opened
    // again.
    fireEvent.click(within(openMenu('Help')).getByRole('menuitem', { name: 'Search Issues' }));
    expect(actions.openExternal.mock.calls).toEqual([
      ['https://docs.example/faq'],
      ['https://issues.example/'],
    ]);
  });

  it('View toggles full screen and closes the menu', () => {
    const actions = setUp();
    fireEvent.click(within(openMenu('View')).getByRole('menuitem', { name: /Toggle Full Screen/ }));
    expect(actions.toggleFullScreen).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Select All acts on the field that had the focus before the menu was used', () => {
    setUp();
    const field = screen.getByRole('textbox', { name: 'amount' }) as HTMLInputElement;
    field.focus();
    // The selection starts empty, so the final range must come from the menu: "12.5" has four
    // characters, which gives 0 to 4.
    field.setSelectionRange(0, 0);
    const edit = openMenu('Edit');
    fireEvent.click(within(edit).getByRole('menuitem', { name: /Select All/ }));
    expect(document.activeElement).toBe(field);
    // No waiting is needed: performEditRole is async, but its selectAll branch awaits nothing
    // before selecting.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
  });

  it('Escape and a click elsewhere close an open menu', () => {
    setUp();
    openMenu('Edit');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu('Edit');
    fireEvent.mouseDown(screen.getByRole('textbox'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The last number is the expected count of calls. On linux the Command key does not stand in for
  // Control, hence 0 in the second row.
  it.each([
    ['linux', { ctrlKey: true, altKey: true }, 1],
    ['linux', { metaKey: true, altKey: true }, 0],
    ['darwin', { metaKey: true, altKey: true }, 1],
  ] as const)(
    'on %s the developer shortcut %j asks for the developer tools %i time(s)',
    (platform, mods, times) => {
      const actions = setUp(platform);
      fireEvent.keyDown(document, { key: 'b', code: 'KeyB', ...mods });
      expect(actions.openDevTools).toHaveBeenCalledTimes(times);
    },
  );

  it('macOS: the application menu comes first; only what the window can do is enabled', () => {
    const quit = vi.fn();
    setUp('darwin', { quit });
    const app = openMenu('pellmar');
    const enabled = within(app)
      .getAllByRole('menuitem')
      .filter((b) => !(b as HTMLButtonElement).disabled)
      .map((b) => b.textContent);
    // Label and accelerator are two adjacent spans, so textContent joins them without a space.
    // With no `about` action passed, isItemEnabled greys that role as it does the hiding ones.
    expect(enabled).toEqual(['Quit pellmarCmd+Q']);
    fireEvent.click(within(app).getByRole('menuitem', { name: /Quit pellmar/ }));
    expect(quit).toHaveBeenCalledTimes(1);
  });
});
