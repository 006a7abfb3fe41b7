// A node's reply as the relay holds it: the body still the bytes the node sent, so that the
// bridge can pass them on to the window as they are.
import type { RelayReply } from '../../common/bridge-protocol.js';

export type TransportFailure = Extract<RelayReply, { kind: 'transport-error' }>;

export type NodeReply = { kind: 'reply'; status: number; body: Buffer } | TransportFailure;

/** The reply with its body read as text, for the host's own calls. */
export const replyText = (reply: NodeReply): RelayReply =>
  reply.kind === 'reply'
    ? { kind: 'reply', status: reply.status, body: reply.body.toString('utf8') }
    : reply;
