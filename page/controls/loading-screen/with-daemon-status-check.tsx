// The readiness gate in front of the wallet: the start-up screen until the node answers a
// ping, then the wrapped frame. The gate's logic lives in the loaders; this only draws it and
// feeds it the host's daemon status notices.
import { type ComponentType, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useWalletOperations } from '../../loaders/operations-context.js';
import { useAppServices } from '../app-services/app-services.js';
import { LoadingScreen } from './loading-screen.js';

const noSubscription = () => () => undefined;
const alwaysReady = () => true;

export function withDaemonStatusCheck<P extends object>(
  Wrapped: ComponentType<P>,
): ComponentType<P> {
  function WithDaemonStatusCheck(props: P) {
    const operations = useWalletOperations();
    const { platform, opening } = useAppServices();
    // The window's own gate has been asking since before the first drawing; without one, the
    // gate is made and run while this is shown.
    const ownGate = useMemo(
      () => (opening ? null : operations.createReadinessGate()),
      [operations, opening],
    );
    const gate = opening?.gate ?? ownGate!;
    const state = useSyncExternalStore(gate.subscribe, gate.getState);
    const openingReady = useSyncExternalStore(
      opening?.subscribe ?? noSubscription,
      opening?.isReady ?? alwaysReady,
    );
    const [restartError, setRestartError] = useState<string | null>(null);

    useEffect(() => {
      if (!ownGate) return;
      const stopNotices = platform.onDaemonStatus((notice) => ownGate.onDaemonStatus(notice));
      ownGate.start();
      return () => {
        stopNotices();
        ownGate.stop();
      };
    }, [ownGate, platform]);

    // A failed start falls back to the start-up screen and removes the frame with it.
    return state.isRunning && openingReady ? (
      <Wrapped {...props} />
    ) : (
      <LoadingScreen
        progress={state.progress}
        message={state.message}
        failed={state.failed}
        restartError={state.canRestart ? restartError : null}
        onRestart={
          state.canRestart
            ? () => {
                setRestartError(null);
                void platform.restartNode().then((done) => {
                  if (!done.ok) setRestartError(`The node could not be started: ${done.error}`);
                });
              }
            : undefined
        }
      />
    );
  }
  WithDaemonStatusCheck.displayName = `withDaemonStatusCheck(${Wrapped.displayName ?? Wrapped.name ?? 'Component'})`;
  return WithDaemonStatusCheck;
}
