// The host's intake of zcash: links. On Windows and Linux a link comes on the command line
// of a later start and is sent to the page as a deep-link notice; on macOS it comes as an
// open-URL event and is stored for the window to pick up. Links are never logged: they
// name the user's payees.
import { SETTINGS_KEYS, type SettingsAccess } from '../../common/settings-keys.js';
import { searchUriInArgv } from '../../common/search-uri-in-argv.js';

/** What the intake needs of the main window. */
export interface DeeplinkWindow {
  readonly isClosed: boolean;
  isVisible(): Promise<boolean> | boolean;
  onShown(listener: () => void): () => void;
}

/** Where macOS open-URL events come from (an application bundle's launcher feeds it). */
export interface OpenUrlSource {
  onOpenUrl(listener: (url: string) => void): () => void;
}

export interface HandleDeeplinkOptions {
  /** The settings store, for OSX_DEEPLINK_URL. */
  store: Pick<SettingsAccess, 'set'>;
  /** The main window, once it exists. */
  mainWindow?: DeeplinkWindow;
  /** Pushes the deep-link notice to the page. */
  sendDeeplink: (url: string) => void;
  /** The command line to search; default the host's own. */
  argv?: readonly string[];
  /** Subscribe to open-URL events; default yes. */
  listenOpenUrl?: boolean;
  openUrlSource?: OpenUrlSource;
  platform?: NodeJS.Platform;
}

/** Takes the links of one command line (and, when asked, the open-URL events). Gives an unsubscribe. */
export function handleDeeplink(options: HandleDeeplinkOptions): () => void {
  const platform = options.platform ?? process.platform;
  const stops: (() => void)[] = [];
  if ((options.listenOpenUrl ?? true) && options.openUrlSource) {
    stops.push(options.openUrlSource.onOpenUrl((url) => storeLink(options.store, url)));
  }
  if (platform !== 'darwin') {
    const link = searchUriInArgv(options.argv ?? process.argv);
    const window = options.mainWindow;
    if (link !== undefined && window && !window.isClosed) {
      stops.push(sendWhenShown(window, () => options.sendDeeplink(link)));
    }
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}

/** A store that cannot be written loses this one link, not the host. */
function storeLink(store: Pick<SettingsAccess, 'set'>, url: string): void {
  try {
    void Promise.resolve(store.set(SETTINGS_KEYS.OSX_DEEPLINK_URL, url)).catch(() => undefined);
  } catch {
    // Nothing else to do: the window finds no stored link.
  }
}

function sendWhenShown(window: DeeplinkWindow, send: () => void): () => void {
  const waiting = { pending: true, stop: (): void => undefined };
  const deliver = (): void => {
    if (!waiting.pending) return;
    waiting.pending = false;
    waiting.stop();
    send();
  };
  // Subscribe first, so that a show between the check and the subscription is not missed.
  waiting.stop = window.onShown(deliver);
  void Promise.resolve(window.isVisible()).then(
    (visible) => {
      if (visible) deliver();
    },
    () => undefined,
  );
  return () => {
    waiting.pending = false;
    waiting.stop();
  };
}
