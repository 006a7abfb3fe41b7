// ping: asks every peer for a ping; answers null.
import type { MethodSpec } from '../context.js';

/**
 * Replies with null directly: run uses neither parameters nor context, so the answer shows only
 * that the call was dispatched, not a measured time.
 */
export const ping: MethodSpec = {
  name: 'ping',
  category: 'Network',
  help: `ping
Requests that a ping be sent to all other nodes, to measure ping time.
Results provided in getpeerinfo, pingtime and pingwait fields are decimal seconds.
Ping command is handled in queue with all other commands, so it measures processing backlog, not just network ping.
`,
  minParams: 0,
  maxParams: 0,
  run: () => null,
};
