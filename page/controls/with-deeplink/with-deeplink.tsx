// The window's intake of zcash: links. Wraps the frame inside the readiness gate, so it starts
// only once the node answers; it is the one that moves the window to the send screen.
import { type ComponentType, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { searchUriInArgv } from '../../../common/search-uri-in-argv.js';
import type { PlatformServices } from '../../bridge/platform-services.js';
import { useAppServices } from '../app-services/app-services.js';
import { deepLinkRoute } from './deeplink-route.js';

/** What the intake needs of the platform. */
export type DeepLinkPlatform = Pick<PlatformServices, 'settings' | 'commandLine' | 'onDeepLink'>;

const storedLink = (platform: DeepLinkPlatform): string => {
  const value = platform.settings.get(SETTINGS_KEYS.OSX_DEEPLINK_URL);
  return typeof value === 'string' ? value : '';
};

/** Links from the host's command line, the stored macOS link, and every later one. */
export function useDeepLinkIntake(platform: DeepLinkPlatform): void {
  const navigate = useNavigate();
  // The latest navigate, so the subscriptions below live as long as the intake.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  // The intake starts once, when the screens first appear, whatever identity the platform
  // object has on later renders.
  const platformRef = useRef(platform);

  useEffect(() => {
    const platform = platformRef.current;
    const redirect = (link: string): void => {
      if (platform.settings.has(SETTINGS_KEYS.OSX_DEEPLINK_URL)) {
        Promise.resolve(platform.settings.delete(SETTINGS_KEYS.OSX_DEEPLINK_URL)).catch(
          (error: unknown) => {
            console.warn('[deeplink] could not clear the stored link', error);
          },
        );
      }
      navigateRef.current(deepLinkRoute(link), { replace: true });
    };

    // The command line first, so a link there wins over a stored one.
    const first = searchUriInArgv([...platform.commandLine(), storedLink(platform)]);
    if (first !== undefined) redirect(first);

    const stopNotices = platform.onDeepLink((url) => {
      const link = searchUriInArgv([url]);
      if (link !== undefined) redirect(link);
    });
    // A macOS open-URL event is stored by the host, not sent: the store tells when it lands.
    const stopStored = platform.settings.subscribe(SETTINGS_KEYS.OSX_DEEPLINK_URL, (value) => {
      const link = typeof value === 'string' ? searchUriInArgv([value]) : undefined;
      if (link !== undefined) redirect(link);
    });
    return () => {
      stopNotices();
      stopStored();
    };
  }, []);
}

export function withDeepLink<P extends object>(Frame: ComponentType<P>): ComponentType<P> {
  function WithDeepLink(props: P) {
    useDeepLinkIntake(useAppServices().platform);
    return <Frame {...props} />;
  }
  WithDeepLink.displayName = `withDeepLink(${Frame.displayName ?? Frame.name ?? 'Frame'})`;
  return WithDeepLink;
}
