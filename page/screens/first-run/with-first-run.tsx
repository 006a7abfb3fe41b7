// Between the readiness gate and the wallet: asks the host once whether the wallet has no
// seed yet, and if so shows the first run before the dashboard.
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { useAppServices } from '../../controls/app-services/app-services.js';

// Shown only to a wallet without its seed: its code (with the recovery phrase's word list and
// hashes) is fetched then, not with every window's first load.
const FirstRun = lazy(async () => ({ default: (await import('./first-run.js')).FirstRun }));

type Gate = 'asking' | 'first-run' | 'wallet';

const gateOf = (needed: boolean | undefined): Gate =>
  needed === undefined ? 'asking' : needed ? 'first-run' : 'wallet';

export function withFirstRun<P extends object>(Wrapped: ComponentType<P>): ComponentType<P> {
  function WithFirstRun(props: P) {
    const { platform, opening } = useAppServices();
    // The window's opening has asked already, and often has the answer: then nothing waits.
    const [gate, setGate] = useState<Gate>(() => gateOf(opening?.firstRunKnown()));
    useEffect(() => {
      let live = true;
      const needed =
        opening?.firstRunNeeded() ??
        // A wallet that cannot say has a seed as far as the window goes: its own screens
        // then show what fails.
        platform.firstRun.needed().then((r) => r.ok && r.value);
      void needed.then((value) => {
        if (live) setGate(gateOf(value));
      });
      return () => {
        live = false;
      };
    }, [platform, opening]);
    if (gate === 'asking') return null;
    if (gate === 'first-run') {
      return (
        <Suspense fallback={null}>
          <FirstRun onDone={() => setGate('wallet')} />
        </Suspense>
      );
    }
    return <Wrapped {...props} />;
  }
  WithFirstRun.displayName = `withFirstRun(${Wrapped.displayName ?? Wrapped.name ?? 'Component'})`;
  return WithFirstRun;
}
