/*
 * Checks the menu table that buildMenu returns for the three platforms, and the mapping from
 * platform names to those platforms. The layout tests flatten the menus to lists of labels, so
 * they pin order and wording only. Commands, addresses and accelerators are left to the later
 * tests, which pick single items out of the same table.
 */
import { describe, expect, it } from 'vitest';
import { buildMenu, menuPlatformOf, type Menu, type MenuItem } from './menu.js';

const labelOf = (item: MenuItem): string => (item.kind === 'separator' ? '---' : item.label);
const shape = (menus: Menu[]): string[][] => menus.map((m) => [m.label, ...m.items.map(labelOf)]);

const EDIT = ['Edit', 'Undo', 'Redo', '---', 'Cut', 'Copy', 'Paste', 'Delete', 'Select All'];
const VIEW = ['View', 'Toggle Full Screen'];
/**
 * The version here must match the '0.9.1' passed to buildMenu below; the "v" is added by
 * versionLabel.
 */
const HELP = ['Help', 'Pellmar Version v0.9.1', '---', 'Help / FAQ', 'Search Issues'];

describe('buildMenu', () => {
  it.each(['linux', 'win32'] as const)('%s: Edit, View and Help only', (platform) => {
    expect(shape(buildMenu(platform, '0.9.1'))).toEqual([EDIT, VIEW, HELP]);
  });

  it('macOS: the application menu named after the package comes first', () => {
    expect(shape(buildMenu('darwin', '0.9.1'))).toEqual([
      [
        'pellmar',
        'About pellmar',
        '---',
        'Hide pellmar',
        'Hide Others',
        'Show All',
        '---',
        'Quit pellmar',
      ],
      EDIT,
      VIEW,
      HELP,
    ]);
  });

  it('the version line cannot be chosen and the help items open the two addresses', () => {
    // Passing links replaces the default addresses, so the expected urls do not depend on the
    // OUTSIDE_HOSTS table.
    const help = buildMenu('linux', '1.2.3', {
      documentation: 'https://docs.example/',
      issueTracker: 'https://issues.example/',
    }).find((m) => m.id === 'help')!;
    const commands = help.items.filter((i) => i.kind === 'command');
    expect(commands).toEqual([
      { kind: 'command', command: 'help.version', label: 'Pellmar Version v1.2.3', enabled: false },
      {
        kind: 'command',
        command: 'help.faq',
        label: 'Help / FAQ',
        enabled: true,
        url: 'https://docs.example/',
      },
      {
        kind: 'command',
        command: 'help.issues',
        label: 'Search Issues',
        enabled: true,
        url: 'https://issues.example/',
      },
    ]);
  });

  // Redo needs a row for win32 because that platform has its own key, Ctrl+Y, while the others put
  // Shift before the primary modifier.
  it.each([
    ['darwin', 'undo', 'Cmd+Z'],
    ['linux', 'undo', 'Ctrl+Z'],
    ['darwin', 'redo', 'Shift+Cmd+Z'],
    ['linux', 'redo', 'Shift+Ctrl+Z'],
    ['win32', 'redo', 'Ctrl+Y'],
  ] as const)('%s spells the %s key %s', (platform, role, key) => {
    const item = buildMenu(platform, '0.9.1')
      .flatMap((m) => m.items)
      .find((i) => i.kind === 'role' && i.role === role);
    // If no item has the role, find gives undefined and this match fails, so a missing item cannot
    // pass.
    expect(item).toMatchObject({ accelerator: key });
  });
});

describe('menuPlatformOf', () => {
  // Browser names such as 'MacIntel' match by lower-cased prefix, and a name that fits neither
  // macOS nor Windows, such as 'freebsd', falls through to 'linux'.
  it.each([
    ['darwin', 'darwin'],
    ['MacIntel', 'darwin'],
    ['win32', 'win32'],
    ['Win32', 'win32'],
    ['linux', 'linux'],
    ['Linux x86_64', 'linux'],
    ['freebsd', 'linux'],
  ])('%s is %s', (name, platform) => {
    expect(menuPlatformOf(name)).toBe(platform);
  });
});
