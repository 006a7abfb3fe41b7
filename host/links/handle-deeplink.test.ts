/*
 * Drives handleDeeplink with a hand-made window, an in-memory store and a `sendDeeplink` that
 * records what it gets. Each case passes its own platform, so the Windows, Linux and macOS paths
 * run on any machine. The window's visibility is acted on in a promise callback, so a case that
 * checks the record waits for `settle` first. Open-URL events are played by capturing the
 * registered listener and calling it.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../../common/settings-keys.js';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import { handleDeeplink, type DeeplinkWindow, type OpenUrlSource } from './handle-deeplink.js';

function fakeWindow(visible: boolean): DeeplinkWindow & { show(): void } {
  const shown = new Set<() => void>();
  let isVisible = visible;
  return {
    isClosed: false,
    isVisible: () => isVisible,
    onShown: (listener) => {
      shown.add(listener);
      return () => shown.delete(listener);
    },
    show() {
      isVisible = true;
      // The copy keeps the round fixed while a delivery takes its own listener out of the set.
      for (const l of [...shown]) l();
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the isVisible() answer has been
 * acted on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('handleDeeplink', () => {
  it('sends a link from a second start at once when the window is visible', async () => {
    const sent: string[] = [];
    handleDeeplink({
      store: createMemorySettings(),
      mainWindow: fakeWindow(true),
      sendDeeplink: (url) => sent.push(url),
      argv: ['node', 'main.js', 'zcash:zs1abc?amount=2'],
      listenOpenUrl: false,
      platform: 'linux',
    });
    await settle();
    expect(sent).toEqual(['zcash:zs1abc?amount=2']);
  });

  it('holds the link of a minimised window until it is shown, and sends it once', async () => {
    const sent: string[] = [];
    const window = fakeWindow(false);
    handleDeeplink({
      store: createMemorySettings(),
      mainWindow: window,
      sendDeeplink: (url) => sent.push(url),
      argv: ['node', 'zcash:t1abc'],
      platform: 'win32',
    });
    await settle();
    expect(sent).toEqual([]);
    // The first show sends and unsubscribes; the second finds no listener, so one entry remains.
    window.show();
    window.show();
    await settle();
    expect(sent).toEqual(['zcash:t1abc']);
  });

  // In the second row the link sits inside a longer argument, `pay zcash:t1abc`, which must not
  // count as a link.
  it.each([
    ['no window yet (the host start)', undefined, ['node', 'zcash:t1abc']],
    ['no link on the command line', fakeWindow(true), ['node', 'pay zcash:t1abc', '--relaunch']],
  ])('sends nothing with %s', async (_name, mainWindow, argv) => {
    const sent: string[] = [];
    handleDeeplink({
      store: createMemorySettings(),
      mainWindow,
      sendDeeplink: (u) => sent.push(u),
      argv,
      platform: 'linux',
    });
    await settle();
    expect(sent).toEqual([]);
  });

  it('on macOS stores open-URL events and leaves the command line to the window', async () => {
    const store = createMemorySettings();
    const sent: string[] = [];
    let deliver: (url: string) => void = () => undefined;
    const source: OpenUrlSource = {
      onOpenUrl: (listener) => {
        deliver = listener;
        // Unsubscribing swaps in a no-op, so the delivery after stop() changes the store unless
        // handleDeeplink passed the stop on.
        return () => (deliver = () => undefined);
      },
    };
    const stop = handleDeeplink({
      store,
      mainWindow: fakeWindow(true),
      sendDeeplink: (u) => sent.push(u),
      argv: ['node', 'zcash:ignored'],
      openUrlSource: source,
      platform: 'darwin',
    });
    deliver('zcash:zs1mac');
    await settle();
    expect(store.get(SETTINGS_KEYS.OSX_DEEPLINK_URL)).toBe('zcash:zs1mac');
    // The command line holds a link and the window is visible, so only the darwin check keeps this
    // empty.
    expect(sent).toEqual([]);
    stop();
    deliver('zcash:after');
    expect(store.get(SETTINGS_KEYS.OSX_DEEPLINK_URL)).toBe('zcash:zs1mac');
  });

  it('does not listen for open-URL events when asked not to', () => {
    let subscribed = false;
    handleDeeplink({
      store: createMemorySettings(),
      sendDeeplink: () => undefined,
      argv: [],
      listenOpenUrl: false,
      openUrlSource: {
        onOpenUrl: () => {
          subscribed = true;
          return () => undefined;
        },
      },
      platform: 'darwin',
    });
    // Subscribing would happen inside the call itself, so no wait is needed here.
    expect(subscribed).toBe(false);
  });
});

describe('handleDeeplink with a store that cannot be written', () => {
  it('loses the link, not the host', async () => {
    let deliver: (url: string) => void = () => undefined;
    handleDeeplink({
      store: {
        set: () => {
          // Throws before any promise exists, so this reaches the try/catch in storeLink and not
          // its rejection handler.
          throw new Error('disk full');
        },
      },
      sendDeeplink: () => undefined,
      argv: [],
      platform: 'darwin',
      openUrlSource: { onOpenUrl: (l) => ((deliver = l), () => undefined) },
    });
    expect(() => deliver('zcash:zs1mac')).not.toThrow();
  });
});
