/*
 * Checks the path of a zcash: link from the host to the route the window ends on. Pure cases call
 * linkRequestOf directly; the others mount the real intake hook in a memory router over a fake
 * host, deliver a link by command line, stored setting or notice, and read the end from one
 * paragraph of text. That text holds the path, the decoded recipient and what the route state
 * says, so a single comparison covers all three. Each test builds its own fake, and the rendered
 * tree is removed after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useParams, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsKey, SettingsValue } from '../../../common/settings-keys.js';
import type { PlatformServices } from '../../bridge/platform-services.js';
import { createDeepLinkInbox, type DeepLinkInbox } from './deeplink-inbox.js';
import { linkRequestOf, linkRouteStateOf } from './deeplink-route.js';
import { useDeepLinkIntake } from './with-deeplink.js';

afterEach(cleanup);

/**
 * A host kept in memory. The test gets the platform for the hook, plus handles to send notices,
 * look into the store and count the notice listeners.
 */
function fakePlatform(
  commandLine: string[],
  stored: Partial<Record<SettingsKey, SettingsValue>> = {},
) {
  const values = new Map(Object.entries(stored)) as Map<SettingsKey, SettingsValue>;
  // One set serves all keys: subscribe ignores its key, so a change to any setting reaches each
  // listener.
  const keyListeners = new Set<(value: SettingsValue | undefined) => void>();
  const linkListeners = new Set<(url: string) => void>();
  const settings = {
    get: (key: SettingsKey) => values.get(key),
    has: (key: SettingsKey) => values.has(key),
    set: vi.fn(async (key: SettingsKey, value: SettingsValue) => {
      // Stored before the listeners run: the inbox answers by checking that the key exists and
      // deleting it. Told first, it would find nothing to delete and the link would stay behind.
      values.set(key, value);
      keyListeners.forEach((l) => l(value));
    }),
    delete: vi.fn(async (key: SettingsKey) => {
      // With no await in the body this is done before the call returns, so a test can check the
      // key right after mounting.
      values.delete(key);
      // The inbox passes over undefined, so its own delete does not come back to it as a new link.
      keyListeners.forEach((l) => l(undefined));
    }),
    subscribe: (_key: SettingsKey, listener: (value: SettingsValue | undefined) => void) => {
      keyListeners.add(listener);
      return () => keyListeners.delete(listener);
    },
  };
  const platform = {
    settings,
    commandLine: () => commandLine,
    onDeepLink: (listener: (url: string) => void) => {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
  } as unknown as PlatformServices;
  return {
    platform,
    settings,
    values,
    // Wrapped in act so that the navigation a notice causes is rendered before the test reads the
    // screen.
    sendNotice: (url: string) => act(() => linkListeners.forEach((l) => l(url))),
    listenerCount: () => linkListeners.size,
  };
}

/**
 * Prints path, recipient and request between bars. A refused link gives "/send||refused", as its
 * path has no recipient; a payment without an amount gives "fill " with the space left at the end.
 */
function SendProbe() {
  const { to } = useParams();
  const location = useLocation();
  const link = linkRouteStateOf(location.state)?.linkRequest;
  const said =
    link === undefined ? '' : link.kind === 'payment' ? `fill ${link.amount ?? ''}` : 'refused';
  return (
    <p data-testid="where">
      {location.pathname}|{to ?? ''}|{said}
    </p>
  );
}

function Elsewhere() {
  return <p data-testid="where">elsewhere</p>;
}

function Home() {
  return <p data-testid="where">home</p>;
}

/**
 * Without an inbox the hook makes its own and closes it on unmount; an inbox passed in stays open
 * for the next mount.
 */
function Intake({ platform, inbox }: { platform: PlatformServices; inbox?: DeepLinkInbox }) {
  useDeepLinkIntake(platform, inbox);
  return (
    <Routes>
      <Route path="/" element={<Home />} />
      <Route path="/send/:to?/*" element={<SendProbe />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>
  );
}

/**
 * Starts at "/", so a test that still reads "home" shows that no link moved the window.
 */
const mount = (platform: PlatformServices, inbox?: DeepLinkInbox) =>
  render(
    <MemoryRouter
      initialEntries={['/']}
      future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
    >
      <Intake platform={platform} inbox={inbox} />
    </MemoryRouter>,
  );

const where = () => screen.getByTestId('where').textContent;

/**
 * Accepted on mainnet and refused on testnet in the cases below; TM is the other way round.
 */
const T1 = 't1Hsc1LR8yKnbbe3twRp88p6vFfC5t7DLbs';
const TM = 'tmEZhbWHTpdKMw5it8YDspUXSMGQyFwovpU';
/**
 * Used where a link needs a memo, since a memo sent to T1 is refused.
 */
const ZS = 'zs1qqqqqqqqqqqqqqqqqqcguyvaw2vjk4sdyeg0lc970u659lvhqq7t0np6hlup5lusxle75c8v35z';

describe('link request', () => {
  it.each([
    { link: `zcash:${T1}?amount=1.5`, testnet: false, kind: 'payment', detail: '1.5' },
    { link: `zcash:${TM}`, testnet: true, kind: 'payment', detail: undefined },
    {
      link: `zcash:${TM}`,
      testnet: false,
      kind: 'refused',
      detail: /for testnet.*runs on mainnet/,
    },
    { link: `zcash:${T1}`, testnet: true, kind: 'refused', detail: /for mainnet.*runs on testnet/ },
    { link: `zcash:${T1}?amount=abc`, testnet: false, kind: 'refused', detail: /plain decimal/ },
    { link: `zcash:${T1}?memo=aGk`, testnet: false, kind: 'refused', detail: /transparent/ },
    {
      link: `zcash:${T1}?amount=1&address.1=${ZS}&amount.1=2`,
      testnet: false,
      kind: 'refused',
      detail: /2 payments/,
    },
  ])('$link on testnet $testnet: $kind', ({ link, testnet, kind, detail }) => {
    const request = linkRequestOf(link, testnet);
    expect(request.kind).toBe(kind);
    // The detail column has two uses: for a payment the expected amount, undefined when the link
    // names none; for a refusal a pattern the reason must match.
    if (request.kind === 'payment') expect(request.amount).toBe(detail);
    else expect(request.reason).toMatch(detail as RegExp);
  });

  // The second memo holds the bytes 00 01 02 ff. The byte ff cannot occur in UTF-8, so the strict
  // decoder throws and the memo comes out as hexadecimal.
  it.each([
    ['aGVsbG8', 'hello', false],
    ['AAEC_w', '000102ff', true],
  ])('memo %s fills %s (hexadecimal %s)', (memo, shown, isHexMemo) => {
    const request = linkRequestOf(`zcash:${ZS}?memo=${memo}`, false);
    expect(request).toMatchObject({ kind: 'payment', memo: shown, isHexMemo });
  });
});

describe('hostile links end on the send form or nowhere', () => {
  it.each([
    ['zcash:../settings', '/send||refused'],
    ['zcash://..//console', '/send||refused'],
    ['zcash:%2e%2e%2Fsettings', '/send||refused'],
    ['zcash:..%2F..%2Fconsole', '/send||refused'],
    ['settings zcash:t1abc', 'home'],
    ['../zcash:t1abc', 'home'],
    [`zcash:?address=${T1}/../../settings`, '/send||refused'],
    [`zcash:${T1}/../../console`, '/send||refused'],
    [`zcash:${T1}?amount=1#/settings`, '/send||refused'],
    [`zcash:${T1}?req-redirect=/settings`, '/send||refused'],
    [`zcash:${T1}?amount=2`, `/send/${T1}|${T1}|fill 2`],
    [`zcash:?address=${T1}&amount=3&label=%2F..%2Fsettings`, `/send/${T1}|${T1}|fill 3`],
  ])('%s ends at %s', (link, end) => {
    // The network has to be set for the T1 links to fill the form: the tests below that leave it
    // out accept TM, a testnet address.
    const fake = fakePlatform(['pellmar'], { ZCASH_NETWORK: 'MAINNET' });
    mount(fake.platform);
    fake.sendNotice(link);
    // Two harmless ends exist: text that yields no link leaves the window at home, while a link
    // that breaks a rule opens the send form empty.
    expect(where()).toBe(end);
  });
});

describe('window intake', () => {
  it('redirects to the link on the host command line, the query left out of the recipient', () => {
    const { platform } = fakePlatform(['pellmar', '--flag', `zcash:${T1}?amount=1`], {
      ZCASH_NETWORK: 'MAINNET',
    });
    mount(platform);
    expect(where()).toBe(`/send/${T1}|${T1}|fill 1`);
  });

  it('takes the stored macOS link and deletes it', () => {
    // The slashes get this link refused, yet it is deleted all the same: the inbox clears the
    // store before the link is judged.
    const fake = fakePlatform(['pellmar'], { OSX_DEEPLINK_URL: `zcash://${TM}` });
    mount(fake.platform);
    expect(where()).toBe('/send||refused');
    expect(fake.values.has('OSX_DEEPLINK_URL')).toBe(false);
  });

  it('prefers the command line over a stored link, and still deletes the stored one', () => {
    // The inbox searches the command line first and the stored value last, so amount 4 wins over
    // 5. Deleting the loser keeps it from turning up at a later start.
    const fake = fakePlatform(['pellmar', `zcash:${TM}?amount=4`], {
      OSX_DEEPLINK_URL: `zcash:${TM}?amount=5`,
    });
    mount(fake.platform);
    expect(where()).toBe(`/send/${TM}|${TM}|fill 4`);
    expect(fake.values.has('OSX_DEEPLINK_URL')).toBe(false);
  });

  it('follows every later notice, the second link replacing the first', () => {
    const fake = fakePlatform(['pellmar']);
    mount(fake.platform);
    fake.sendNotice(`zcash:${TM}?amount=1`);
    expect(where()).toBe(`/send/${TM}|${TM}|fill 1`);
    // Yields no link, so the inbox drops it before touching anything and the first payment stays
    // on screen.
    fake.sendNotice('not a link');
    expect(where()).toBe(`/send/${TM}|${TM}|fill 1`);
    fake.sendNotice(`zcash:${TM}?amount=2`);
    expect(where()).toBe(`/send/${TM}|${TM}|fill 2`);
  });

  it('holds a link that came before the frame was shown, and takes the command line once', () => {
    const fake = fakePlatform(['pellmar', `zcash:${TM}?amount=1`]);
    const inbox = createDeepLinkInbox(fake.platform);
    // No one has called take yet, so the inbox holds this link, and it goes ahead of the command
    // line's amount 1.
    fake.sendNotice(`zcash:${TM}?amount=9`);
    const first = mount(fake.platform, inbox);
    expect(where()).toBe(`/send/${TM}|${TM}|fill 9`);
    first.unmount();
    // The first take used up both the held link and the command line, so the same inbox has
    // nothing left to hand over.
    mount(fake.platform, inbox);
    expect(where()).toBe('home');
  });

  it('follows a link the host stores while the screens are shown', async () => {
    const fake = fakePlatform(['pellmar']);
    mount(fake.platform);
    // The store's own listener brings this link in, with no notice sent; awaiting act lets the
    // async set finish and the route render.
    await act(() => fake.settings.set('OSX_DEEPLINK_URL', `zcash:${TM}`));
    expect(where()).toBe(`/send/${TM}|${TM}|fill `);
    expect(fake.values.has('OSX_DEEPLINK_URL')).toBe(false);
  });

  it('stops taking notices when it ends', () => {
    const fake = fakePlatform(['pellmar']);
    const view = mount(fake.platform);
    expect(fake.listenerCount()).toBe(1);
    view.unmount();
    // The hook made this inbox itself, so its cleanup must close it; otherwise the host would keep
    // a listener for a window part that is gone.
    expect(fake.listenerCount()).toBe(0);
  });
});
