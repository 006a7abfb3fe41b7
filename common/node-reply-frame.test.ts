/*
 * Checks the reply frame in both directions. Good frames go through encodeNodeReplyFrame and back,
 * and the body must return unchanged. Bad frames are mostly built by handMade, since the encoder
 * always writes a matching length and a complete header. For those, the decoder must return an
 * error, not throw, carrying the request id once the header has yielded one.
 */
import { describe, expect, it } from 'vitest';
import { decodeNodeReplyFrame, encodeNodeReplyFrame } from './node-reply-frame.js';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A frame built by hand: the header's length (its true one unless given), header and body. */
function handMade(header: string, headerLength?: number, body = '{}'): Uint8Array {
  const head = bytes(header);
  const tail = bytes(body);
  const frame = new Uint8Array(4 + head.length + tail.length);
  // A given headerLength makes the length field disagree with the header. With 200 over a 21-byte
  // header and a 2-byte body, the frame has 27 bytes where 204 would be needed. setUint32 writes
  // big-endian by default, as the decoder reads.
  new DataView(frame.buffer).setUint32(0, headerLength ?? head.length);
  frame.set(head, 4);
  frame.set(tail, 4 + head.length);
  return frame;
}

describe('the node reply frame', () => {
  it.each([
    ['an empty body', ''],
    ['quotes, backslashes and line ends', '{"result":"a \\"b\\" \\\\ \\n"}'],
    ['characters of several bytes', '{"result":"\u00e9\u20ac\u{1f600}"}'],
  ])('gives back the body byte for byte: %s', (_name, text) => {
    const body = bytes(text);
    const read = decodeNodeReplyFrame(encodeNodeReplyFrame(41, 500, body));
    expect(read).toMatchObject({ ok: true, value: { id: 41, status: 500 } });
    expect(read.ok && [...read.value.body]).toEqual([...body]);
  });

  it('reads a frame that sits inside a larger buffer', () => {
    const frame = encodeNodeReplyFrame(7, 200, bytes('{}'));
    const larger = new Uint8Array(frame.length + 8);
    // The offset of 5 gives the subarray a nonzero byteOffset. A decoder that read from the start
    // of the underlying buffer would find zeros there instead of the length field.
    larger.set(frame, 5);
    const read = decodeNodeReplyFrame(larger.subarray(5, 5 + frame.length));
    expect(read.ok && new TextDecoder().decode(read.value.body)).toBe('{}');
  });

  // The 5000-byte header has a true length and is refused by the 256-byte cap alone. The last two
  // rows expect 12, because the id is read before the status is checked.
  it.each([
    ['shorter than its length field', new Uint8Array(3), null],
    ['a header longer than the frame', handMade('{"id":1,"status":200}', 200), null],
    ['a header far longer than any the host writes', handMade('x'.repeat(5000)), null],
    ['a header that is not JSON', handMade('{"id"'), null],
    ['a header that is not UTF-8', new Uint8Array([0, 0, 0, 2, 0xc3, 0x28]), null],
    ['a header that is a list', handMade('[1,200]'), null],
    ['a header without an id', handMade('{"status":200}'), null],
    ['an id that is not a whole number', handMade('{"id":1.5,"status":200}'), null],
    ['a header without a status', handMade('{"id":12}'), 12],
    ['a status that is text', handMade('{"id":12,"status":"ok"}'), 12],
  ])('is malformed when %s, and names the call it answers when it can', (_name, frame, id) => {
    const read = decodeNodeReplyFrame(frame);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toMatchObject({
      id,
      message: expect.stringMatching(/malformed/),
    });
  });
});
