// Hands the window's platform services and node client to the connected wrappers that need
// them (the readiness gate for status notices, screens for outside links, the console's
// loader). Drawing components never read it: they take callbacks as props.
import { createContext, type ReactNode, useContext } from 'react';
import type { PlatformServices } from '../../bridge/platform-services.js';
import type { WalletNode } from '../../node/dialect.js';
import type { DeepLinkInbox } from '../with-deeplink/deeplink-inbox.js';
import type { WalletOpening } from '../../loaders/wallet-opening.js';

export interface AppServices {
  platform: Pick<
    PlatformServices,
    | 'settings'
    | 'openExternal'
    | 'onDaemonStatus'
    | 'onDeepLink'
    | 'commandLine'
    | 'restartNode'
    | 'firstRun'
    | 'walletCare'
  >;
  node: WalletNode;
  /** Links held since the window started; the frame's intake takes them once it is shown. */
  deepLinks?: DeepLinkInbox;
  /** The readiness gate and what each of its openings asks, under way since the start. */
  opening?: WalletOpening;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children?: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
