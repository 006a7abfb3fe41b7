/*
 * These tests check unified-address encoding and decoding, and the F4Jumble step beneath them,
 * against published vectors and generated input. Valid vectors are decoded and re-encoded to the
 * same text, while damaged or foreign strings must give null and unusable receivers a RangeError.
 * The vectors come from the shared test-support module, picked by kind or by their note.
 */
import { describe, expect, it } from 'vitest';
import { addressVectors, vectorByNote } from '../../test-support/address-vectors.js';
import { f4jumble, f4unjumble } from './f4jumble.js';
import { decodeUnifiedAddress, encodeUnifiedAddress } from './unified-address.js';

const vectors = addressVectors;
const byNote = vectorByNote;

describe('F4Jumble', () => {
  // The first published vector (48 bytes, the shortest message).
  const normal = Buffer.from(
    '5d7a8f739a2d9e945b0ce152a8049e294c4d6e66b164939daffa2ef6ee6921481cdd86b3cc4318d9614fc820905d042b',
    'hex',
  );
  const jumbled =
    '0304d029141b995da5387c125970673504d6c764d91ea6c082123770c7139ccd88ee27368cd0c0921a0444c8e5858d22';

  it('jumbles the published vector and undoes it', () => {
    expect(f4jumble(normal).toString('hex')).toBe(jumbled);
    expect(f4unjumble(Buffer.from(jumbled, 'hex')).equals(normal)).toBe(true);
  });

  // In F4Jumble the left part is half the message, capped at 64 bytes: 127 bytes give 63, while
  // 128 and 129 both give 64.
  it.each([48, 127, 128, 129, 200, 4000])('round-trips %i bytes', (n) => {
    const m = Buffer.alloc(n, 0).map((_, i) => (i * 31 + 7) & 0xff);
    const j = f4jumble(m);
    // Without this, a jumble that returned its input unchanged would pass the round trip.
    expect(j.equals(m)).toBe(false);
    expect(f4unjumble(j).equals(m)).toBe(true);
  });

  it.each([0, 47])('refuses %i bytes', (n) => {
    expect(() => f4jumble(Buffer.alloc(n))).toThrow(RangeError);
  });
});

describe('unified addresses against the published vectors', () => {
  const valid = vectors.filter((v) => v.kind === 'unified');
  it.each(valid)('$value decodes on $encoded_network and re-encodes', (v) => {
    const ua = decodeUnifiedAddress(v.value)!;
    expect(ua.net).toBe(v.encoded_network === 'mainnet' ? 'main' : 'test');
    // Exact text can be expected because the decoder demands ascending typecodes and the encoder
    // writes them in that order.
    expect(encodeUnifiedAddress(ua.net, ua.receivers)).toBe(v.value);
  });

  it('re-encodes the mainnet Sapling-only vector as the testnet one', () => {
    const ua = decodeUnifiedAddress(byNote('mainnet UA, Sapling receiver only'))!;
    expect(Object.keys(ua.receivers)).toEqual(['sapling']);
    // The HRP is also in the padding that gets jumbled, so changing network means encoding again,
    // not swapping the prefix.
    expect(encodeUnifiedAddress('test', ua.receivers)).toBe(byNote('testnet UA, Sapling only'));
  });

  it('finds both receivers of the p2sh + Sapling vector', () => {
    const ua = decodeUnifiedAddress(byNote('mainnet UA, p2sh+sapling'))!;
    expect(Object.keys(ua.receivers).sort()).toEqual(['p2sh', 'sapling']);
  });

  it.each(['bad Bech32m checksum', 'invalid: same typecode twice (ZIP 316)'])(
    'refuses the vector with a %s',
    (note) => {
      // The repeated typecode fails the decoder's strictly ascending check.
      expect(decodeUnifiedAddress(byNote(note))).toBeNull();
    },
  );

  it.each([
    [
      'a Sapling address',
      'zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya',
    ],
    ['a transparent address', 't1T8yaLVhNqxA5KJcmiqqFN88e8DNp2PBfF'],
    ['an empty string', ''],
  ])('refuses %s', (_name, text) => {
    expect(decodeUnifiedAddress(text)).toBeNull();
  });

  it('refuses a unified address without a shielded receiver', () => {
    expect(() => encodeUnifiedAddress('main', { p2pkh: Buffer.alloc(20, 1) })).toThrow(RangeError);
  });

  it('keeps transparent and Orchard receivers through a round trip', () => {
    // The lengths must match the encoder's table. The message is (2 + 20) + (2 + 43) + 16 = 83
    // bytes, above the 48-byte minimum.
    const receivers = { p2pkh: Buffer.alloc(20, 7), orchard: Buffer.alloc(43, 9) };
    const ua = decodeUnifiedAddress(encodeUnifiedAddress('regtest', receivers))!;
    expect(ua.net).toBe('regtest');
    expect(ua.receivers.p2pkh?.equals(receivers.p2pkh)).toBe(true);
    expect(ua.receivers.orchard?.equals(receivers.orchard)).toBe(true);
  });
});
