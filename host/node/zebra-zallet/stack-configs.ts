// zebrad.toml and zallet.toml as this wallet runs them, written through a TOML library, whole
// (a temporary file renamed over the old one) and readable by the owner only. Zallet gets the
// wallet's RPC user as a salted hash: the password itself is never written anywhere.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { stringify } from 'smol-toml';
import { err, ok, type Result } from '../../../common/result.js';

/** The Zallet release these files are written for; Zallet refuses most commands otherwise. */
export const ZALLET_AS_OF_VERSION = '0.1.0-beta.2';

export interface ZebradConfigInput {
  testnet: boolean;
  cacheDir: string;
  rpcPort: number;
}

export function zebradConfig(input: ZebradConfigInput): Record<string, unknown> {
  return {
    network: { network: input.testnet ? 'Testnet' : 'Mainnet' },
    state: { cache_dir: input.cacheDir },
    rpc: {
      listen_addr: `127.0.0.1:${input.rpcPort}`,
      enable_cookie_auth: true,
      cookie_dir: input.cacheDir,
    },
    tracing: { use_color: false },
  };
}

export interface ZalletConfigInput {
  testnet: boolean;
  rpcPort: number;
  zebradRpcPort: number;
  zebradCookiePath: string;
  rpcUser: string;
  pwhash: string;
}

export function zalletConfig(input: ZalletConfigInput): Record<string, unknown> {
  return {
    // Everything over zebrad's JSON-RPC: the backend that runs on every platform.
    backend: 'zaino',
    consensus: { network: input.testnet ? 'test' : 'main' },
    features: { as_of_version: ZALLET_AS_OF_VERSION },
    indexer: {
      validator_address: `127.0.0.1:${input.zebradRpcPort}`,
      validator_cookie_path: input.zebradCookiePath,
    },
    rpc: {
      bind: [`127.0.0.1:${input.rpcPort}`],
      auth: [{ user: input.rpcUser, pwhash: input.pwhash }],
    },
  };
}

/** `salt$hex(HMAC-SHA256(key = salt, message = password))`, as Zallet checks it. */
export function zalletPwhash(password: string, salt = crypto.randomBytes(16).toString('hex')) {
  const hash = crypto.createHmac('sha256', salt).update(password, 'utf8').digest('hex');
  return `${salt}$${hash}`;
}

/** Writes the TOML text of `content` whole and owner-only; the folder is made owner-only too. */
export async function writeTomlFile(
  file: string,
  content: Record<string, unknown>,
): Promise<Result<void, Error>> {
  const folder = path.dirname(file);
  const temporary = path.join(folder, `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    await fs.writeFile(temporary, `${stringify(content)}\n`, { mode: 0o600 });
    // An earlier file (ours or the user's) may have had wider permissions.
    await fs.chmod(temporary, 0o600);
    await fs.rename(temporary, file);
    return ok(undefined);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    return err(error instanceof Error ? error : new Error(String(error)));
  }
}
