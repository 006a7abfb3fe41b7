// The sidebar's menu, in drawing order.
import { MENU_ICONS, type MenuIcon } from '../assets/images.js';
import {
  CONSOLE_ROUTE,
  DASHBOARD_ROUTE,
  RECEIVE_ROUTE,
  SEND_ROUTE,
  SETTINGS_ROUTE,
  TRANSACTIONS_ROUTE,
} from '../constants/routes.js';
import { routeMatches } from './route-table.js';

export interface MenuOption {
  label: string;
  route: string;
  icon: MenuIcon;
}

export const MENU_OPTIONS: readonly MenuOption[] = [
  { label: 'Dashboard', route: DASHBOARD_ROUTE, icon: MENU_ICONS.dashboard },
  { label: 'Send', route: SEND_ROUTE, icon: MENU_ICONS.send },
  { label: 'Receive', route: RECEIVE_ROUTE, icon: MENU_ICONS.receive },
  { label: 'Transactions', route: TRANSACTIONS_ROUTE, icon: MENU_ICONS.transactions },
  { label: 'Settings', route: SETTINGS_ROUTE, icon: MENU_ICONS.settings },
  { label: 'Console', route: CONSOLE_ROUTE, icon: MENU_ICONS.console },
];

/** The console is offered only when the wallet runs its own daemon. */
export const visibleMenuOptions = (embeddedDaemon: boolean): readonly MenuOption[] =>
  embeddedDaemon ? MENU_OPTIONS : MENU_OPTIONS.filter((o) => o.route !== CONSOLE_ROUTE);

/**
 * "/" only for exactly "/"; any other item for its route and the paths below it, so a path
 * that shows "not found" (such as /receivex) leaves every item inactive.
 */
export const isMenuOptionActive = (option: MenuOption, path: string): boolean =>
  routeMatches(option.route, path);
