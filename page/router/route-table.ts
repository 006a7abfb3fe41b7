// Which screen a path shows and what the header calls it. Pure: the route switch and the
// header both read this one table.
import {
  CONSOLE_ROUTE,
  DASHBOARD_ROUTE,
  RECEIVE_ROUTE,
  SEND_ROUTE,
  SETTINGS_ROUTE,
  TRANSACTIONS_ROUTE,
} from '../constants/routes.js';

export type ScreenName = 'dashboard' | 'send' | 'receive' | 'settings' | 'console' | 'transactions';

/** In matching order; the first match wins. Every route but "/" also matches "<route>/...". */
export const ROUTE_TABLE: readonly { route: string; screen: ScreenName }[] = [
  { route: DASHBOARD_ROUTE, screen: 'dashboard' },
  { route: SEND_ROUTE, screen: 'send' },
  { route: RECEIVE_ROUTE, screen: 'receive' },
  { route: SETTINGS_ROUTE, screen: 'settings' },
  { route: CONSOLE_ROUTE, screen: 'console' },
  { route: TRANSACTIONS_ROUTE, screen: 'transactions' },
];

export const routeMatches = (route: string, path: string): boolean =>
  route === DASHBOARD_ROUTE ? path === route : path === route || path.startsWith(`${route}/`);

/** "Dashboard" for "/", else the first segment with its first letter in capitals. */
export function headerTitle(path: string): string {
  if (path === DASHBOARD_ROUTE) return 'Dashboard';
  const segment = path.split('/')[1] ?? '';
  return segment.charAt(0).toUpperCase() + segment.slice(1);
}
