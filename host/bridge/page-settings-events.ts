// What the window hears of the settings store: the snapshot when it connects (or word that it
// cannot have one), each change, and once per file the store kept aside, that file's name.
import type { BridgeEvent } from '../../common/bridge-protocol.js';
import type { SettingsStore, UnreadableNotice } from '../settings/settings-store.js';
import { pageChangeEvent, pageSnapshot } from './bridge-ops.js';

export interface EventSink {
  /** False when the event could not be sent (too large, or the socket closed). */
  send(event: BridgeEvent): boolean;
}

export interface PageSettingsEvents {
  /** Sends the snapshot and any notice not yet given to a page. */
  connected(connection: EventSink): void;
  close(): void;
}

export const SNAPSHOT_UNAVAILABLE_MESSAGE =
  "The wallet's settings could not be sent to this window.";

export function pageSettingsEvents(
  store: Pick<
    SettingsStore,
    'readAll' | 'onAnyChange' | 'onUnreadable' | 'unreadableNotices' | 'canRestore'
  >,
  broadcast: (event: BridgeEvent) => number,
): PageSettingsEvents {
  // Notices are given once: to the page connected when the file was kept aside, or else to
  // the next one that connects.
  const untold = new Set<string>(store.unreadableNotices().map((n) => n.file));
  const noticeEvent = (notice: Pick<UnreadableNotice, 'file'>): BridgeEvent => ({
    event: 'settings.unreadable',
    payload: { file: notice.file, restorable: store.canRestore(notice.file) },
  });
  const offChange = store.onAnyChange((key, value) => {
    const event = pageChangeEvent(key, value);
    if (event) broadcast(event);
  });
  const offUnreadable = store.onUnreadable((notice) => {
    if (broadcast(noticeEvent(notice)) === 0) untold.add(notice.file);
  });
  return {
    connected(connection) {
      const sent = connection.send({
        event: 'settings.snapshot',
        payload: { values: pageSnapshot(store.readAll()) },
      });
      if (!sent) {
        connection.send({
          event: 'settings.unavailable',
          payload: { message: SNAPSHOT_UNAVAILABLE_MESSAGE },
        });
      }
      for (const file of [...untold]) {
        if (connection.send(noticeEvent({ file }))) untold.delete(file);
      }
    },
    close() {
      offChange();
      offUnreadable();
    },
  };
}
