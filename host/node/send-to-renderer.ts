// One-way notices from the launcher to the wallet window. A notice given before the window's
// page is ready is held and sent once it is, in the order given; one for a window that has
// been destroyed is dropped. The window side (the bridge) implements RendererChannel.
import { type DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { type Clock, systemClock } from './clock.js';
import { log as hostLog } from '../logger.js';

export interface RendererChannel {
  /** The page has reported that its content is ready. */
  isPageReady(): boolean;
  /** The window is gone for good; notices for it are dropped. */
  isDestroyed?(): boolean;
  sendDaemonStatus(notice: DaemonStatusNotice): void;
}

export type RendererNoticeKind = 'daemon.status';

export interface RendererNotifier {
  /** The window to deliver to; null once it has been destroyed. */
  setRendererChannel(channel: RendererChannel | null): void;
  /** The page's content-ready event; the first one opens delivery for good. */
  markPageReady(): void;
  isWindowOpened(): boolean;
  sendToRenderer(kind: RendererNoticeKind, content: DaemonStatusNotice, shouldLog?: boolean): void;
  /** Notices still waiting for the page. */
  heldCount(): number;
}

// How often a held notice looks again whether the page is ready.
export const RECHECK_MS = 1000;

export interface RendererNotifierDeps {
  log?: (...parts: unknown[]) => void;
  clock?: Clock;
  recheckMs?: number;
}

export function createRendererNotifier(deps: RendererNotifierDeps = {}): RendererNotifier {
  const log = deps.log ?? hostLog;
  const clock = deps.clock ?? systemClock;
  const recheckMs = deps.recheckMs ?? RECHECK_MS;
  let channel: RendererChannel | null = null;
  let channelWasSet = false;
  let windowOpened = false;
  let stopRecheck: (() => void) | null = null;
  const held: Array<{ kind: RendererNoticeKind; content: DaemonStatusNotice }> = [];

  const destroyed = (): boolean =>
    channelWasSet && (channel === null || channel.isDestroyed?.() === true);

  const opened = (): boolean => {
    if (!windowOpened && channel !== null && !destroyed() && channel.isPageReady()) {
      windowOpened = true;
    }
    return windowOpened;
  };

  // A window to send to whose page is ready; before the window exists notices wait.
  const ready = (): boolean => channel !== null && opened();

  const deliver = (kind: RendererNoticeKind, content: DaemonStatusNotice): void => {
    if (channel === null || destroyed()) return;
    try {
      switch (kind) {
        case 'daemon.status':
          channel.sendDaemonStatus(content);
          break;
      }
    } catch (error) {
      log(error);
    }
  };

  const flush = (): void => {
    if (destroyed()) held.length = 0;
    if (held.length > 0 && !ready()) return;
    if (stopRecheck !== null) {
      stopRecheck();
      stopRecheck = null;
    }
    for (const notice of held.splice(0)) deliver(notice.kind, notice.content);
  };

  return {
    setRendererChannel(next) {
      channel = next;
      channelWasSet = true;
      flush();
    },
    markPageReady() {
      windowOpened = true;
      flush();
    },
    isWindowOpened: opened,
    sendToRenderer(kind, content, shouldLog = true) {
      if (shouldLog) log(content);
      if (destroyed()) return;
      // Behind notices already held, so the order stays the order given.
      if (held.length === 0 && ready()) {
        deliver(kind, content);
        return;
      }
      held.push({ kind, content });
      if (stopRecheck === null) stopRecheck = clock.every(recheckMs, flush);
    },
    heldCount: () => held.length,
  };
}

const defaultNotifier = createRendererNotifier();

export const getRendererNotifier = (): RendererNotifier => defaultNotifier;
export const setRendererChannel = (channel: RendererChannel | null): void =>
  defaultNotifier.setRendererChannel(channel);
export const markPageReady = (): void => defaultNotifier.markPageReady();
export const sendToRenderer = (
  kind: RendererNoticeKind,
  content: DaemonStatusNotice,
  shouldLog = true,
): void => defaultNotifier.sendToRenderer(kind, content, shouldLog);
