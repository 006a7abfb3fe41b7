// getwalletstatus, getwalletinfo, help and stop.
import { RpcFailure, RPC_METHOD_NOT_FOUND } from '../../../rpc-error.js';
import type { ZalletMethod } from '../context.js';

export const getwalletstatus: ZalletMethod = {
  name: 'getwalletstatus',
  params: [],
  needsChain: true,
  help: 'getwalletstatus\n\nReturns the node and wallet tips and how much of the chain the wallet has still to scan.',
  run: (_p, ctx) => ctx.sync.status(),
};

export const help: ZalletMethod = {
  name: 'help',
  params: ['command'],
  help: 'help ( "command" )\n\nList all commands, or get help for a specified command.',
  run: (p, ctx) => {
    const name = p.has(0) ? p.string(p.optional(0), 'command') : undefined;
    const all = ctx.methods();
    if (name === undefined)
      return all
        .map((m) => m.help.split('\n', 1)[0])
        .sort()
        .join('\n');
    const spec = all.find((m) => m.name === name);
    return spec ? spec.help : `help: unknown command: ${name}`;
  },
};

export const stop: ZalletMethod = {
  name: 'stop',
  params: [],
  help: 'stop\n\nStop the wallet server (regtest only).',
  run: (_p, ctx) => {
    if (ctx.config.network !== 'regtest')
      throw new RpcFailure(RPC_METHOD_NOT_FOUND, 'stop is only available on regtest networks');
    ctx.requestStop();
    return null;
  },
};
