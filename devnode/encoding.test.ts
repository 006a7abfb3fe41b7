/*
 * Tests the Base58Check, Bech32 and WIF codecs and the amount functions, mostly by decoding a
 * text, checking its parts and encoding it again. The vectors come from a shared JSON file that is
 * read once while the tests are being collected, because it.each needs its rows before any test
 * runs. The rows are then filtered by kind, and each remaining one becomes its own test. Broken
 * strings and amounts are written out in place. The tests only read the shared vectors, so their
 * order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatMoney, parseFixedPoint, valueText } from './amount.js';
import { decodeBase58Check, encodeBase58Check } from './encoding/base58.js';
import { decodeBech32, encodeBech32 } from './encoding/bech32.js';
import {
  decodeShieldedAddress,
  decodeTransparentAddress,
  decodeWif,
  encodeWif,
  transparentAddressOfKey,
  encodeTransparentAddress,
} from './keys.js';
import { NETWORKS } from './network.js';

/**
 * An entry whose kind is null matches none of the filters below and so gets no test.
 */
interface Vector {
  value: string;
  kind: string | null;
  encoded_network: string | null;
}
const vectors = JSON.parse(
  readFileSync(new URL('../../shared/zcashd/vectors.json', import.meta.url), 'utf8'),
) as {
  addresses: Vector[];
  keys: (Vector & { secret_hex?: string })[];
};

describe('Base58Check and Bech32 against the published vectors', () => {
  const transparent = vectors.addresses.filter((v) => v.kind === 'p2pkh' || v.kind === 'p2sh');
  it.each(transparent)('$value decodes as $kind on $encoded_network and re-encodes', (v) => {
    // Every network other than mainnet, regtest included, is decoded with the test parameters.
    const net = NETWORKS[v.encoded_network === 'mainnet' ? 'main' : 'test'];
    const decoded = decodeTransparentAddress(net, v.value);
    expect(decoded?.kind).toBe(v.kind);
    // A vector may carry white space around the address. The decoder skips it and the encoder
    // never writes it, hence the trim.
    expect(encodeTransparentAddress(net, decoded!)).toBe(v.value.trim());
  });

  const sapling = vectors.addresses.filter(
    (v) => v.kind === 'sapling' && v.encoded_network !== 'regtest',
  );
  it.each(sapling)('$value decodes as Sapling and re-encodes (lower case)', (v) => {
    const d = decodeBech32(v.value)!;
    expect(d.variant).toBe('bech32');
    // A Sapling address is an 11-byte diversifier followed by a 32-byte transmission key.
    expect(d.payload).toHaveLength(43);
    // The decoder lower-cases its input, so an upper-case vector comes back in lower case.
    expect(encodeBech32(d.hrp, d.payload)).toBe(v.value.toLowerCase());
  });

  it.each([
    ['a changed last character', 't1T8yaLVhNqxA5KJcmiqqFN88e8DNp2PBfG'],
    ['the help text example', 't1M72Sfpbz1BPpXFHz9m3CdqATR44Jvaydd'],
  ])('rejects a bad Base58 checksum: %s', (_name, text) => {
    expect(decodeBase58Check(text)).toBeNull();
  });

  // Differs from the rejected example above only in its last six characters.
  it('repairs the help text example only with its correct checksum', () => {
    const payload = decodeBase58Check('t1M72Sfpbz1BPpXFHz9m3CdqATR44HebuKS')!;
    expect(encodeBase58Check(payload)).toBe('t1M72Sfpbz1BPpXFHz9m3CdqATR44HebuKS');
  });

  it.each([
    ['truncated', 'zs1z7rejlpsa98s2rrrfkwmaxu53'],
    [
      'mixed case',
      'zs1Z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya',
    ],
    [
      'a changed character',
      'zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slyq',
    ],
  ])('rejects a broken Sapling address: %s', (_name, text) => {
    expect(decodeShieldedAddress(NETWORKS.main, text)).toBeNull();
  });

  const wifs = vectors.keys.filter((k) => k.kind?.startsWith('wif'));
  it.each(wifs)('WIF $value holds its secret and re-encodes', (k) => {
    const net = NETWORKS[k.encoded_network === 'mainnet' ? 'main' : 'test'];
    const key = decodeWif(net, k.value)!;
    expect(key.secret.toString('hex')).toBe(k.secret_hex);
    expect(key.compressed).toBe(k.kind === 'wif-compressed');
    // Needs the compressed flag as well as the secret, since a compressed key's WIF has one more
    // payload byte.
    expect(encodeWif(net, key)).toBe(k.value);
  });

  it('derives the P2PKH address of a key from its public key', () => {
    // Secret 1 is the generator point, whose compressed public key hashes to this well-known value.
    const secret = Buffer.alloc(32);
    // The secret is a big-endian number, so setting the last byte makes it 1.
    secret[31] = 1;
    const addr = transparentAddressOfKey({ secret, compressed: true })!;
    expect(addr.hash.toString('hex')).toBe('751e76e8199196d454941c45d1b3a323f1433bd6');
  });
});

describe('amounts', () => {
  // For 1e-8 the exponent becomes -8 + 8 = 0, which leaves the digit 1. The nine decimals of
  // 0.123456789 give -9 + 8 = -1, and the digit cut off is a 9, so the result is null rather than
  // a rounded amount.
  it.each([
    ['1', 100_000_000],
    ['0.00000001', 1],
    ['1e-8', 1],
    ['21000000', 2_100_000_000_000_000],
    ['0.123456789', null],
    ['1.5.0', null],
    ['abc', null],
    ['', null],
  ])('parses %s', (text, zat) => {
    expect(parseFixedPoint(text)).toBe(zat);
  });

  // Zero loses all its decimals and is padded back to two. The negative case has a whole part of
  // 0, so its sign has to be kept apart from the division.
  it.each([
    [150_000_000, '1.50', '1.50000000'],
    [0, '0.00', '0.00000000'],
    [10_000, '0.0001', '0.00010000'],
    [-30_000_000, '-0.30', '-0.30000000'],
  ])('formats %i zatoshi as %s and %s', (zat, money, value) => {
    expect(formatMoney(zat)).toBe(money);
    expect(valueText(zat)).toBe(value);
  });
});
