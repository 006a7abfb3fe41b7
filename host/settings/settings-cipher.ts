// The settings file's sealed form: AES-256-GCM with a fresh random IV per write.
// Layout, version 1: "PLMS" | 0x01 | IV (12 bytes) | tag (16 bytes) | ciphertext; the five header
// bytes are authenticated too. The key comes from the build key by scrypt, once per process.
import crypto from 'node:crypto';
import { err, ok, type Result } from '../../common/result.js';

const MAGIC = Buffer.from('PLMS', 'ascii');
const VERSION_1 = 0x01;
const HEADER_LENGTH = MAGIC.length + 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

// The build key is fixed, so a per-file salt would add nothing but a derivation per read.
const KDF_SALT = Buffer.from('pellmar settings file v1', 'utf8');
// scrypt at N=2^15, r=8: about 32 MiB and a few tens of ms, paid once per process.
const KDF_PARAMS = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

const derived = new Map<string, Buffer>();
const deriving = new Map<string, Promise<Buffer>>();

export function deriveSettingsKey(buildKey: string): Buffer {
  let key = derived.get(buildKey);
  if (key === undefined) {
    key = crypto.scryptSync(buildKey, KDF_SALT, 32, KDF_PARAMS);
    derived.set(buildKey, key);
  }
  return key;
}

/**
 * The same key, derived on the thread pool so that the host's start goes on meanwhile;
 * `deriveSettingsKey` then finds it ready. A derivation under way is shared, never doubled.
 */
export function deriveSettingsKeySoon(buildKey: string): Promise<Buffer> {
  const known = derived.get(buildKey);
  if (known !== undefined) return Promise.resolve(known);
  let pending = deriving.get(buildKey);
  if (pending === undefined) {
    pending = new Promise<Buffer>((resolve, reject) => {
      crypto.scrypt(buildKey, KDF_SALT, 32, KDF_PARAMS, (error, key) => {
        deriving.delete(buildKey);
        if (error) {
          reject(error);
          return;
        }
        derived.set(buildKey, key);
        resolve(key);
      });
    });
    deriving.set(buildKey, pending);
  }
  return pending;
}

export function sealSettings(plain: Buffer, key: Buffer): Buffer {
  const header = Buffer.concat([MAGIC, Buffer.from([VERSION_1])]);
  const iv = crypto.randomBytes(IV_LENGTH);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
  cipher.setAAD(header);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([header, iv, cipher.getAuthTag(), body]);
}

export function openSettings(sealed: Buffer, key: Buffer): Result<Buffer, Error> {
  if (sealed.length < HEADER_LENGTH + IV_LENGTH + TAG_LENGTH) {
    return err(new Error('settings file is too short'));
  }
  if (!sealed.subarray(0, MAGIC.length).equals(MAGIC)) {
    return err(new Error('settings file has an unknown format'));
  }
  const version = sealed[MAGIC.length];
  if (version !== VERSION_1) return err(new Error(`settings file version ${version} is unknown`));
  const header = sealed.subarray(0, HEADER_LENGTH);
  const iv = sealed.subarray(HEADER_LENGTH, HEADER_LENGTH + IV_LENGTH);
  const tag = sealed.subarray(HEADER_LENGTH + IV_LENGTH, HEADER_LENGTH + IV_LENGTH + TAG_LENGTH);
  const body = sealed.subarray(HEADER_LENGTH + IV_LENGTH + TAG_LENGTH);
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
    decipher.setAAD(header);
    decipher.setAuthTag(tag);
    return ok(Buffer.concat([decipher.update(body), decipher.final()]));
  } catch {
    return err(new Error('settings file cannot be decrypted (wrong key or damaged content)'));
  }
}
