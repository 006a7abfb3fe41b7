// Which zcashd release the binaries folder holds, from the first line of `zcashd -version`,
// and what that release needs at start: the -allowdeprecated values it knows for the methods
// the wallet calls, the 6.2+ acknowledgement, and whether it bundles the proving parameters.
import { execFile } from 'node:child_process';

/** 1000000·major + 10000·minor + 100·revision, as getinfo's `version` counts (build left out). */
export type ReleaseNumber = number;

export const RELEASE_GATES = {
  /** 5.0.0: -allowdeprecated exists and knows the wallet's deprecated methods. */
  allowDeprecated: 5_000_000,
  /** 5.7.0: the proving parameters are in the binary. */
  bundledParams: 5_070_000,
  /** 6.2.0: no start without the acknowledgement option. */
  awareOption: 6_020_000,
} as const;

/** The methods the wallet calls that later releases turn off by default (rpc-facts §5). */
export const DEPRECATED_WALLET_METHODS = [
  'getnewaddress',
  'z_getnewaddress',
  'z_listaddresses',
  'z_getbalance',
] as const;

export const AWARE_OPTION = 'i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025';

// "Zcash Daemon version v6.20.0-39-gabcdef" and the like.
const VERSION_LINE = /version v?(\d+)\.(\d+)\.(\d+)/;

export function parseReleaseLine(text: string): ReleaseNumber | undefined {
  const match = VERSION_LINE.exec(text.split('\n')[0] ?? '');
  if (!match) return undefined;
  const [major, minor, revision] = match.slice(1).map(Number) as [number, number, number];
  return major * 1_000_000 + minor * 10_000 + revision * 100;
}

/**
 * The start options a release needs beyond the wallet's own. An -allowdeprecated value the
 * release does not know makes it exit, so none is given below 5.0.0; and none at all when the
 * user's configuration asks for "none", which may not be combined with others.
 */
export function releaseStartOptions(
  release: ReleaseNumber | undefined,
  confAllowDeprecated: readonly string[],
): string[] {
  if (release === undefined) return [];
  const options: string[] = [];
  if (release >= RELEASE_GATES.allowDeprecated && !confAllowDeprecated.includes('none')) {
    for (const method of DEPRECATED_WALLET_METHODS) {
      if (!confAllowDeprecated.includes(method)) options.push(`-allowdeprecated=${method}`);
    }
  }
  if (release >= RELEASE_GATES.awareOption) options.push(`-${AWARE_OPTION}=1`);
  return options;
}

export const bundlesParams = (release: ReleaseNumber | undefined): boolean =>
  release !== undefined && release >= RELEASE_GATES.bundledParams;

// -version prints and exits at once; a binary that hangs must not hold the start up long.
export const VERSION_TIMEOUT_MS = 5000;

/** Runs `<daemon> -version`; undefined when it cannot be run or names no release. */
export function readDaemonRelease(
  daemonPath: string,
  env: NodeJS.ProcessEnv,
): Promise<ReleaseNumber | undefined> {
  return new Promise((resolve) => {
    try {
      execFile(
        daemonPath,
        ['-version'],
        { env, timeout: VERSION_TIMEOUT_MS, windowsHide: true, maxBuffer: 1024 * 1024 },
        (error, stdout) => resolve(error ? undefined : parseReleaseLine(String(stdout))),
      );
    } catch {
      resolve(undefined);
    }
  });
}
