// The window's intake of zcash: links. Wraps the frame inside the readiness gate and takes the
// links the inbox has held since the window started; it is the one that moves the window to
// the send screen, and only there.
import { type ComponentType, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { isTestnetValue } from '../../../common/zcash-network.js';
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { useAppServices } from '../app-services/app-services.js';
import {
  createDeepLinkInbox,
  type DeepLinkInbox,
  type DeepLinkPlatform,
} from './deeplink-inbox.js';
import { deepLinkPath, linkRequestOf, type LinkRouteState } from './deeplink-route.js';

export type { DeepLinkPlatform } from './deeplink-inbox.js';

/** Follows every link the inbox hands over; without an inbox, makes one of its own. */
export function useDeepLinkIntake(platform: DeepLinkPlatform, inbox?: DeepLinkInbox): void {
  const navigate = useNavigate();
  // The latest navigate, so the subscription below lives as long as the intake.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  // The intake starts once, when the screens first appear, whatever identity the platform
  // object has on later renders.
  const platformRef = useRef(platform);
  const inboxRef = useRef(inbox);
  const arrivals = useRef(0);

  useEffect(() => {
    const platform = platformRef.current;
    const own = inboxRef.current === undefined ? createDeepLinkInbox(platform) : null;
    const source = inboxRef.current ?? own!;
    const stop = source.take((link) => {
      // Read at arrival: the network can change while the window lives.
      const testnet = isTestnetValue(platform.settings.get(SETTINGS_KEYS.ZCASH_NETWORK));
      const linkRequest = linkRequestOf(link, testnet);
      arrivals.current += 1;
      const state: LinkRouteState = { linkRequest, id: arrivals.current };
      navigateRef.current(deepLinkPath(linkRequest), { replace: true, state });
    });
    return () => {
      stop();
      own?.close();
    };
  }, []);
}

export function withDeepLink<P extends object>(Frame: ComponentType<P>): ComponentType<P> {
  function WithDeepLink(props: P) {
    const services = useAppServices();
    useDeepLinkIntake(services.platform, services.deepLinks);
    return <Frame {...props} />;
  }
  WithDeepLink.displayName = `withDeepLink(${Frame.displayName ?? Frame.name ?? 'Frame'})`;
  return WithDeepLink;
}
