/*
 * Checks that the pooled and the synchronous derivation hand out one cached Buffer, and that its
 * bytes equal a key computed here by a separate scrypt call, so content sealed under that key
 * still opens.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  deriveSettingsKey,
  deriveSettingsKeySoon,
  openSettings,
  sealSettings,
} from './settings-cipher.js';

// The file key of format version 1, as every earlier build derived it.
const fileKeyOf = (buildKey: string): Buffer =>
  crypto.scryptSync(buildKey, 'pellmar settings file v1', 32, {
    N: 1 << 15,
    r: 8,
    p: 1,
    maxmem: 64 * 1024 * 1024,
  });

describe('the settings file key', () => {
  it('derived on the thread pool is the key earlier builds sealed with, and is kept', async () => {
    const buildKey = 'abcdefghij0123456789k';
    const [first, second] = await Promise.all([
      deriveSettingsKeySoon(buildKey),
      deriveSettingsKeySoon(buildKey),
    ]);
    expect(first.equals(fileKeyOf(buildKey))).toBe(true);
    // `toBe` compares identity: the second call must have joined the derivation already under way,
    // not started its own.
    expect(second).toBe(first);
    expect(deriveSettingsKey(buildKey)).toBe(first);
    const sealed = sealSettings(Buffer.from('{"a":1}'), fileKeyOf(buildKey));
    expect(openSettings(sealed, first)).toEqual({ ok: true, value: Buffer.from('{"a":1}') });
  });
});
