import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useParams, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsKey, SettingsValue } from '../../../common/settings-keys.js';
import type { PlatformServices } from '../../bridge/platform-services.js';
import { deepLinkRoute } from './deeplink-route.js';
import { useDeepLinkIntake } from './with-deeplink.js';

afterEach(cleanup);

function fakePlatform(
  commandLine: string[],
  stored: Partial<Record<SettingsKey, SettingsValue>> = {},
) {
  const values = new Map(Object.entries(stored)) as Map<SettingsKey, SettingsValue>;
  const keyListeners = new Set<(value: SettingsValue | undefined) => void>();
  const linkListeners = new Set<(url: string) => void>();
  const settings = {
    get: (key: SettingsKey) => values.get(key),
    has: (key: SettingsKey) => values.has(key),
    set: vi.fn(async (key: SettingsKey, value: SettingsValue) => {
      values.set(key, value);
      keyListeners.forEach((l) => l(value));
    }),
    delete: vi.fn(async (key: SettingsKey) => {
      values.delete(key);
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
    sendNotice: (url: string) => act(() => linkListeners.forEach((l) => l(url))),
    listenerCount: () => linkListeners.size,
  };
}

function SendProbe() {
  const { to } = useParams();
  const location = useLocation();
  return (
    <p data-testid="where">
      {location.pathname}|{location.search}|{to ?? ''}
    </p>
  );
}

function Home() {
  return <p data-testid="where">home</p>;
}

function Intake({ platform }: { platform: PlatformServices }) {
  useDeepLinkIntake(platform);
  return (
    <Routes>
      <Route path="/" element={<Home />} />
      <Route path="/send/:to?/*" element={<SendProbe />} />
    </Routes>
  );
}

const mount = (platform: PlatformServices) =>
  render(
    <MemoryRouter
      initialEntries={['/']}
      future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
    >
      <Intake platform={platform} />
    </MemoryRouter>,
  );

const where = () => screen.getByTestId('where').textContent;

describe('deep-link route', () => {
  it.each([
    ['zcash:t1abc?amount=1', '/send/t1abc?amount=1'],
    ['zcash://zs1xyz', '/send/zs1xyz'],
    ['zcash:zs1xyz', '/send/zs1xyz'],
    ['open zcash:t1abc', '/send/open t1abc'],
  ])('%s leads to %s', (link, route) => {
    expect(deepLinkRoute(link)).toBe(route);
  });
});

describe('window intake', () => {
  it('redirects to the link on the host command line, the query left out of the recipient', () => {
    const { platform } = fakePlatform(['pellmar', '--flag', 'zcash:t1abc?amount=1']);
    mount(platform);
    expect(where()).toBe('/send/t1abc|?amount=1|t1abc');
  });

  it('ignores an argument with a capital Z', () => {
    const { platform } = fakePlatform(['pellmar', 'Zcash:t1abc']);
    mount(platform);
    expect(where()).toBe('home');
  });

  it('takes the stored macOS link and deletes it', () => {
    const fake = fakePlatform(['pellmar'], { OSX_DEEPLINK_URL: 'zcash://zs1stored' });
    mount(fake.platform);
    expect(where()).toBe('/send/zs1stored||zs1stored');
    expect(fake.values.has('OSX_DEEPLINK_URL')).toBe(false);
  });

  it('prefers the command line over a stored link, and still deletes the stored one', () => {
    const fake = fakePlatform(['pellmar', 'zcash:t1argv'], { OSX_DEEPLINK_URL: 'zcash:t1stored' });
    mount(fake.platform);
    expect(where()).toBe('/send/t1argv||t1argv');
    expect(fake.values.has('OSX_DEEPLINK_URL')).toBe(false);
  });

  it('follows every later notice, the second link replacing the first', () => {
    const fake = fakePlatform(['pellmar']);
    mount(fake.platform);
    fake.sendNotice('zcash:t1first');
    expect(where()).toBe('/send/t1first||t1first');
    fake.sendNotice('not a link');
    expect(where()).toBe('/send/t1first||t1first');
    fake.sendNotice('zcash:zs1second');
    expect(where()).toBe('/send/zs1second||zs1second');
  });

  it('follows a link the host stores while the screens are shown', async () => {
    const fake = fakePlatform(['pellmar']);
    mount(fake.platform);
    await act(() => fake.settings.set('OSX_DEEPLINK_URL', 'zcash:t1later'));
    expect(where()).toBe('/send/t1later||t1later');
    expect(fake.values.has('OSX_DEEPLINK_URL')).toBe(false);
  });

  it('stops taking notices when it ends', () => {
    const fake = fakePlatform(['pellmar']);
    const view = mount(fake.platform);
    expect(fake.listenerCount()).toBe(1);
    view.unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});
