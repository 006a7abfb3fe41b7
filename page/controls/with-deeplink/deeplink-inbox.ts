// Holds zcash: links from the moment the window starts until the frame takes them, so a link
// that arrives while the start-up screen is shown is not lost. Links are never logged.
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { searchUriInArgv } from '../../../common/search-uri-in-argv.js';
import type { PlatformServices } from '../../bridge/platform-services.js';

/** What the inbox needs of the platform. */
export type DeepLinkPlatform = Pick<PlatformServices, 'settings' | 'commandLine' | 'onDeepLink'>;

export interface DeepLinkInbox {
  /**
   * Hands the listener the link waiting (the latest notice, else the host's command line, else
   * the stored macOS link) and every later one; gives a stop.
   */
  take(listener: (link: string) => void): () => void;
  /** Stops listening to the host. */
  close(): void;
}

export function createDeepLinkInbox(platform: DeepLinkPlatform): DeepLinkInbox {
  let held: string | undefined;
  // The command line's link is the start's own: it is followed once per window, not again
  // each time the frame comes back after a node restart.
  let commandLineTaken = false;
  let listener: ((link: string) => void) | null = null;

  const clearStored = (): void => {
    if (!platform.settings.has(SETTINGS_KEYS.OSX_DEEPLINK_URL)) return;
    Promise.resolve(platform.settings.delete(SETTINGS_KEYS.OSX_DEEPLINK_URL)).catch(
      (error: unknown) => console.warn('[deeplink] could not clear the stored link', error),
    );
  };

  const arrive = (link: string | undefined): void => {
    if (link === undefined) return;
    clearStored();
    if (listener) listener(link);
    else held = link;
  };

  const stopNotices = platform.onDeepLink((url) => arrive(searchUriInArgv([url])));
  // A macOS open-URL event is stored by the host, not sent: the store tells when it lands.
  const stopStored = platform.settings.subscribe(SETTINGS_KEYS.OSX_DEEPLINK_URL, (value) => {
    if (typeof value === 'string') arrive(searchUriInArgv([value]));
  });

  return {
    take(next) {
      listener = next;
      const stored = platform.settings.get(SETTINGS_KEYS.OSX_DEEPLINK_URL);
      const fromStart = commandLineTaken
        ? undefined
        : searchUriInArgv([...platform.commandLine(), typeof stored === 'string' ? stored : '']);
      commandLineTaken = true;
      const first = held ?? fromStart;
      held = undefined;
      if (first !== undefined) {
        clearStored();
        next(first);
      }
      return () => {
        if (listener === next) listener = null;
      };
    },
    close() {
      stopNotices();
      stopStored();
      listener = null;
    },
  };
}
