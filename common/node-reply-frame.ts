// The binary frame a relayed node reply travels in from host to page: the node's body as the
// bytes it sent, behind a small header, so that the host never re-encodes it and the page reads
// it once. Layout: the header's length (4 bytes, big-endian), the header (UTF-8 JSON,
// `{"id":<request id>,"status":<HTTP status>}`), then the body.
import { type Result, err, ok } from './result.js';

export interface NodeReplyFrame {
  /** The id of the request this answers. */
  id: number;
  status: number;
  body: Uint8Array;
}

/** Why a frame cannot be read, and the request it answers when that much is known. */
export interface NodeReplyFrameFault {
  id: number | null;
  message: string;
}

const LENGTH_BYTES = 4;
// Two whole numbers need far less; a longer header is not one the host wrote.
const MAX_HEADER_BYTES = 256;

const encoder = new TextEncoder();
const headerDecoder = new TextDecoder('utf-8', { fatal: true });

const isStatus = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 999;

/** One frame: a single copy of the body, behind its header. */
export function encodeNodeReplyFrame(id: number, status: number, body: Uint8Array): Uint8Array {
  const header = encoder.encode(JSON.stringify({ id, status }));
  const frame = new Uint8Array(LENGTH_BYTES + header.length + body.length);
  new DataView(frame.buffer).setUint32(0, header.length);
  frame.set(header, LENGTH_BYTES);
  frame.set(body, LENGTH_BYTES + header.length);
  return frame;
}

/** Reads a frame; the body is a view into it, not a copy. */
export function decodeNodeReplyFrame(
  frame: Uint8Array,
): Result<NodeReplyFrame, NodeReplyFrameFault> {
  const malformed = (id: number | null, what: string) =>
    err({ id, message: `The host's reply frame is malformed: ${what}` });
  if (frame.length < LENGTH_BYTES) return malformed(null, 'too short');
  const headerLength = new DataView(frame.buffer, frame.byteOffset, LENGTH_BYTES).getUint32(0);
  if (headerLength > MAX_HEADER_BYTES || LENGTH_BYTES + headerLength > frame.length) {
    return malformed(null, 'header length out of range');
  }
  let header: unknown;
  try {
    header = JSON.parse(
      headerDecoder.decode(frame.subarray(LENGTH_BYTES, LENGTH_BYTES + headerLength)),
    );
  } catch {
    return malformed(null, 'header unreadable');
  }
  if (header === null || typeof header !== 'object') return malformed(null, 'header not an object');
  const { id, status } = header as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return malformed(null, 'no request id');
  if (!isStatus(status)) return malformed(id, 'no HTTP status');
  return ok({ id, status, body: frame.subarray(LENGTH_BYTES + headerLength) });
}
