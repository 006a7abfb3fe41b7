export { withDeepLink, useDeepLinkIntake } from './with-deeplink.js';
export { deepLinkRoute } from './deeplink-route.js';
