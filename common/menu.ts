// The application menu, one table built for a platform. The window draws it as its menu
// bar; labels of standard items are the platform's usual ones.
import { type MenuCommand } from './bridge-protocol.js';
import { OUTSIDE_HOSTS } from './outside-hosts.js';

export type MenuPlatform = 'darwin' | 'win32' | 'linux';

/** Standard items, acted on by the window itself. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'toggleFullScreen';

export type MenuItem =
  | { kind: 'separator' }
  | { kind: 'role'; role: MenuRole; label: string; accelerator?: string }
  | { kind: 'command'; command: MenuCommand; label: string; enabled: boolean; url?: string };

export interface Menu {
  id: 'app' | 'edit' | 'view' | 'help';
  label: string;
  items: MenuItem[];
}

export const PACKAGE_NAME = 'pellmar';
export const PRODUCT_NAME = 'Pellmar';

export const versionLabel = (version: string): string => `${PRODUCT_NAME} Version v${version}`;

export interface MenuLinks {
  documentation: string;
  issueTracker: string;
}

const SEPARATOR: MenuItem = { kind: 'separator' };

/** "CommandOrControl" spelled for the platform. */
const primary = (platform: MenuPlatform): string => (platform === 'darwin' ? 'Cmd' : 'Ctrl');

/** The menu table of the given platform, with the package version in the help menu. */
export function buildMenu(
  platform: MenuPlatform,
  version: string,
  links: MenuLinks = {
    documentation: OUTSIDE_HOSTS.DOCUMENTATION_URL,
    issueTracker: OUTSIDE_HOSTS.ISSUE_TRACKER_URL,
  },
): Menu[] {
  const mod = primary(platform);
  const role = (r: MenuRole, label: string, accelerator?: string): MenuItem =>
    accelerator ? { kind: 'role', role: r, label, accelerator } : { kind: 'role', role: r, label };
  const menus: Menu[] = [];
  if (platform === 'darwin') {
    menus.push({
      id: 'app',
      label: PACKAGE_NAME,
      items: [
        role('about', `About ${PACKAGE_NAME}`),
        SEPARATOR,
        role('hide', `Hide ${PACKAGE_NAME}`, 'Cmd+H'),
        role('hideOthers', 'Hide Others', 'Cmd+Alt+H'),
        role('unhide', 'Show All'),
        SEPARATOR,
        role('quit', `Quit ${PACKAGE_NAME}`, 'Cmd+Q'),
      ],
    });
  }
  menus.push({
    id: 'edit',
    label: 'Edit',
    items: [
      role('undo', 'Undo', `${mod}+Z`),
      role('redo', 'Redo', platform === 'win32' ? 'Ctrl+Y' : `Shift+${mod}+Z`),
      SEPARATOR,
      role('cut', 'Cut', `${mod}+X`),
      role('copy', 'Copy', `${mod}+C`),
      role('paste', 'Paste', `${mod}+V`),
      role('delete', 'Delete'),
      role('selectAll', 'Select All', `${mod}+A`),
    ],
  });
  menus.push({
    id: 'view',
    label: 'View',
    items: [
      role('toggleFullScreen', 'Toggle Full Screen', platform === 'darwin' ? 'Ctrl+Cmd+F' : 'F11'),
    ],
  });
  menus.push({
    id: 'help',
    label: 'Help',
    items: [
      { kind: 'command', command: 'help.version', label: versionLabel(version), enabled: false },
      SEPARATOR,
      {
        kind: 'command',
        command: 'help.faq',
        label: 'Help / FAQ',
        enabled: true,
        url: links.documentation,
      },
      {
        kind: 'command',
        command: 'help.issues',
        label: 'Search Issues',
        enabled: true,
        url: links.issueTracker,
      },
    ],
  });
  return menus;
}

/** Maps a platform name (Node's, or the browser's navigator text) onto a menu platform. */
export function menuPlatformOf(name: string): MenuPlatform {
  const n = name.toLowerCase();
  if (n === 'darwin' || n.startsWith('mac')) return 'darwin';
  if (n === 'win32' || n.startsWith('win')) return 'win32';
  return 'linux';
}
