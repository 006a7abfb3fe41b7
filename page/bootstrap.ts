// Connects the window to its host before anything draws: bridge, settings snapshot, command
// line. The entry module renders only once this has resolved, then reports page-ready.
import {
  BridgeClient,
  bridgeUrl,
  browserSocket,
  type SocketFactory,
} from './bridge/bridge-client.js';
import { getBridgeToken, keepSessionSecret } from './bridge/bridge-token.js';
import {
  BRIDGE_LOST_TEXT,
  BRIDGE_NEVER_OPENED_TEXT,
  NO_SETTINGS_TEXT,
  NO_TOKEN_TEXT,
  showBridgeNotice,
} from './bridge/bridge-notice.js';
import { showUnreadableNotice } from './bridge/settings-notice.js';
import { createPlatformServices, type PlatformServices } from './bridge/platform-services.js';
import { SettingsMirror } from './bridge/settings-mirror.js';

export interface StartOptions {
  url?: string;
  token?: string | null;
  /** Where the session secret for the next load goes; default sessionStorage. */
  keepSecret?: (secret: string) => void;
  createSocket?: SocketFactory;
  /** How long to wait for the settings snapshot; tests shorten it. */
  snapshotTimeoutMs?: number;
}

// The host sends the snapshot as soon as the socket opens; this long without it means it
// will not come, and the window says so rather than staying blank.
export const SNAPSHOT_TIMEOUT_MS = 15_000;

export async function startPlatform(options: StartOptions = {}): Promise<PlatformServices> {
  const token = options.token !== undefined ? options.token : getBridgeToken();
  if (!token) {
    showBridgeNotice(NO_TOKEN_TEXT, 'bridge-no-token');
    throw new Error('No bridge token');
  }
  const client = new BridgeClient(
    options.url ?? bridgeUrl(),
    token,
    options.createSocket ?? browserSocket,
  );
  client.on('bridge.session', (payload) =>
    (options.keepSecret ?? keepSessionSecret)(payload.secret),
  );
  const mirror = new SettingsMirror({
    set: async (key, value) => {
      await client.request('settings.set', { key, value });
    },
    delete: async (key) => {
      await client.request('settings.delete', { key });
    },
  });
  let reachedHost = false;
  client.onStateChange((state) => {
    if (state === 'open') reachedHost = true;
    if (state === 'lost') {
      showBridgeNotice(reachedHost ? BRIDGE_LOST_TEXT : BRIDGE_NEVER_OPENED_TEXT, 'bridge-lost');
    }
  });

  const snapshot = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      showBridgeNotice(NO_SETTINGS_TEXT, 'settings-missing');
      reject(new Error('The settings did not arrive'));
    }, options.snapshotTimeoutMs ?? SNAPSHOT_TIMEOUT_MS);
    client.on('settings.snapshot', (payload) => {
      clearTimeout(timer);
      mirror.applySnapshot(payload.values);
      resolve();
    });
    client.on('settings.unavailable', () => {
      clearTimeout(timer);
      showBridgeNotice(NO_SETTINGS_TEXT, 'settings-missing');
      reject(new Error('The settings cannot be sent'));
    });
    client.onStateChange((state) => {
      if (state !== 'lost') return;
      clearTimeout(timer);
      reject(new Error('The wallet host is not running'));
    });
  });
  client.on('settings.changed', (payload) => mirror.applyHostChange(payload.key, payload.value));

  const [commandLine] = await Promise.all([client.request('app.commandLine', {}), snapshot]);
  const platform = createPlatformServices(client, mirror, commandLine);
  platform.onSettingsUnreadable((notice) =>
    showUnreadableNotice(notice, async (file) => {
      const restored = await platform.restoreSettings(file);
      return restored.ok ? { ok: true } : restored;
    }),
  );
  return platform;
}

/** Signals once, after the first frame of what was rendered has been drawn. */
function afterFirstPaint(callback: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    callback();
  };
  // Two frames: the first runs before the paint of the rendered content, the second after.
  requestAnimationFrame(() => requestAnimationFrame(once));
  // A hidden window gets no frames; the host must still learn that the page is there.
  setTimeout(once, 1000);
}

/**
 * Connects, renders (once `render` has drawn, when it returns a promise), then tells the host
 * the page is ready (held status notices go out then). When the host cannot be reached the
 * notice stays and nothing renders.
 */
export async function startPage(
  render: (platform: PlatformServices) => void | Promise<void>,
  options: StartOptions = {},
): Promise<PlatformServices | null> {
  let platform: PlatformServices;
  try {
    platform = await startPlatform(options);
  } catch {
    return null;
  }
  await render(platform);
  afterFirstPaint(() => void platform.reportPageReady());
  return platform;
}
