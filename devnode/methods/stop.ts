// stop: answers, then the node shuts down cleanly once the reply is sent.
import type { MethodSpec } from '../context.js';

export const stop: MethodSpec = {
  name: 'stop',
  category: 'Control',
  help: `stop
Stop Zcash server.
`,
  // The one optional parameter is the deprecated, ignored "detach".
  minParams: 0,
  maxParams: 1,
  run(_params, ctx) {
    ctx.requestStop();
    return 'Zcash server stopping';
  },
};
