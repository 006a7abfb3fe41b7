// Between the readiness gate and the wallet: asks the host once whether the wallet has no
// seed yet, and if so shows the first run before the dashboard.
import { type ComponentType, useEffect, useState } from 'react';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { FirstRun } from './first-run.js';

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
    if (gate === 'first-run') return <FirstRun onDone={() => setGate('wallet')} />;
    return <Wrapped {...props} />;
  }
  WithFirstRun.displayName = `withFirstRun(${Wrapped.displayName ?? Wrapped.name ?? 'Component'})`;
  return WithFirstRun;
}
