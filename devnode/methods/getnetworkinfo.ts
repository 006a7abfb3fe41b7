// getnetworkinfo: the node's version and network state; the wallet may read the version here
// instead of from getinfo. Members beyond the version figures are as best known.
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';

export const getnetworkinfo: MethodSpec = {
  name: 'getnetworkinfo',
  category: 'Network',
  help: `getnetworkinfo
Returns an object containing various state info regarding P2P networking.
`,
  minParams: 0,
  maxParams: 0,
  run: (_params, ctx) => ({
    version: ctx.release.clientVersion,
    subversion: ctx.release.subversion,
    protocolversion: ctx.release.protocolVersion,
    localservices: '0000000000000005',
    timeoffset: 0,
    connections: ctx.connections,
    networks: [],
    relayfee: amount(100),
    localaddresses: [],
    warnings: '',
  }),
};
