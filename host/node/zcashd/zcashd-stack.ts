// zcashd as a node stack: the launcher finds, attaches to or starts it, every method goes to
// the one node the settings name, and a quit interrupts only the node this run started.
import type { ChildProcess } from 'node:child_process';
import type { RelayReply } from '../../../common/bridge-protocol.js';
import { relayMethodsOf } from '../../../common/relay-methods.js';
import {
  postToNode,
  singleNodeTarget,
  type SettingsSnapshotSource,
} from '../../bridge/rpc-relay.js';
import type { NodeStack, SpawnNode } from '../node-stack.js';
import { stopParamPrograms } from './params/param-program.js';
import { interruptDaemon } from './quit-daemon.js';
import type { ProcessEntry } from '../process-finder.js';
import { stopAdoptedDaemon } from './stop-adopted-daemon.js';
import { runDaemon, type RunDaemonDeps } from './zcashd-launcher.js';

export const READINESS_BODY = JSON.stringify({
  jsonrpc: '1.0',
  id: 'ready',
  method: 'ping',
  params: [],
});

export interface ZcashdStackDeps {
  settings: SettingsSnapshotSource;
  platform: NodeJS.Platform;
  log: (...parts: unknown[]) => void;
  /** The launcher's wiring beyond the spawn; this process's own for anything not given. */
  launcher?: Partial<Omit<RunDaemonDeps, 'spawn'>>;
  /**
   * How the stack's own calls (readiness, the stop) go out: the host's relay, which sends
   * credentials only to the node process. Default a plain POST to the stored endpoint.
   */
  post?: (method: string, body: string) => Promise<RelayReply>;
}

export function createZcashdStack(deps: ZcashdStackDeps): NodeStack {
  const relay = singleNodeTarget(relayMethodsOf('zcashd'));
  const post = async (body: string): Promise<RelayReply> => {
    if (deps.post) return deps.post('ping', body);
    const endpoint = relay.endpointFor('ping', deps.settings.readAll());
    if (!endpoint.ok) return { kind: 'transport-error' as const, description: endpoint.error };
    return postToNode(endpoint.value, body);
  };
  let adopted: ProcessEntry | null = null;
  return {
    kind: 'zcashd',
    relay,
    start: (spawn: SpawnNode) =>
      runDaemon({
        ...deps.launcher,
        spawn,
        onAdopted: (node) => {
          adopted = node;
        },
      }),
    async isReady() {
      const reply = await post(READINESS_BODY);
      return reply.kind === 'reply' && reply.status === 200;
    },
    stop: async (child: ChildProcess | null) => {
      if (child)
        await interruptDaemon(child, { platform: deps.platform, log: deps.log, postToNode: post });
    },
    stopAdopted: async () => {
      const node = adopted;
      adopted = null;
      if (node === null) return;
      await stopAdoptedDaemon(node, {
        log: deps.log,
        ...(deps.launcher?.processFinder ? { finder: deps.launcher.processFinder } : {}),
      });
    },
    cancelStart: () => stopParamPrograms(),
  };
}
