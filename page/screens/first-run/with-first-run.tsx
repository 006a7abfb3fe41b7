// Between the readiness gate and the wallet: asks the host once whether the wallet has no
// seed yet, and if so shows the first run before the dashboard.
import { type ComponentType, useEffect, useState } from 'react';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { FirstRun } from './first-run.js';

type Gate = 'asking' | 'first-run' | 'wallet';

export function withFirstRun<P extends object>(Wrapped: ComponentType<P>): ComponentType<P> {
  function WithFirstRun(props: P) {
    const { platform } = useAppServices();
    const [gate, setGate] = useState<Gate>('asking');
    useEffect(() => {
      let live = true;
      void platform.firstRun.needed().then((r) => {
        // A wallet that cannot say has a seed as far as the window goes: its own screens
        // then show what fails.
        if (live) setGate(r.ok && r.value ? 'first-run' : 'wallet');
      });
      return () => {
        live = false;
      };
    }, [platform]);
    if (gate === 'asking') return null;
    if (gate === 'first-run') return <FirstRun onDone={() => setGate('wallet')} />;
    return <Wrapped {...props} />;
  }
  WithFirstRun.displayName = `withFirstRun(${Wrapped.displayName ?? Wrapped.name ?? 'Component'})`;
  return WithFirstRun;
}
