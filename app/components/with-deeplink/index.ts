export { withDeepLink, useDeepLinkIntake, type DeepLinkPlatform } from './with-deeplink.js';
export { deepLinkRoute } from './deeplink-route.js';
