// The window's routes; the route switch matches them in this order.
export const ROUTES = {
  DASHBOARD_ROUTE: '/',
  SEND_ROUTE: '/send',
  RECEIVE_ROUTE: '/receive',
  SETTINGS_ROUTE: '/settings',
  CONSOLE_ROUTE: '/console',
  TRANSACTIONS_ROUTE: '/transactions',
} as const;

export const {
  DASHBOARD_ROUTE,
  SEND_ROUTE,
  RECEIVE_ROUTE,
  SETTINGS_ROUTE,
  CONSOLE_ROUTE,
  TRANSACTIONS_ROUTE,
} = ROUTES;

export type Route = (typeof ROUTES)[keyof typeof ROUTES];
