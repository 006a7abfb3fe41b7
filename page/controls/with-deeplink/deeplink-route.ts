// Turns a zcash: payment link into the send route that carries its address.
import { SEND_ROUTE } from '../../constants/routes.js';
import { ZCASH_LINK_SCHEME } from '../../../common/search-uri-in-argv.js';

/**
 * The link with its first scheme (and a "//" right after it) taken out, behind "/send/".
 * Whatever follows the address (a query, a fragment) stays in the route and so never reaches
 * the send screen's recipient, which is only the path segment.
 */
export function deepLinkRoute(link: string): string {
  const at = link.indexOf(ZCASH_LINK_SCHEME);
  if (at < 0) return SEND_ROUTE;
  let rest = link.slice(at + ZCASH_LINK_SCHEME.length);
  if (rest.startsWith('//')) rest = rest.slice(2);
  return `${SEND_ROUTE}/${link.slice(0, at)}${rest}`;
}
