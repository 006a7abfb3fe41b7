// The zcashd program's release, asked as the host starts: `-version` is a whole start of the
// program, and a start of the wallet's own node waits for it. The launcher takes this answer
// only for the same program and environment, and only once; any later start asks again.
import { existsSync } from 'node:fs';
import os from 'node:os';
import { getBinariesPath, getDaemonPath } from '../get-binaries-path.js';
import { hasStackPrograms } from '../zebra-zallet/stack-programs.js';
import { daemonEnvironment } from './daemon-environment.js';
import { readDaemonRelease, type ReleaseNumber } from './zcashd-release.js';

// The launcher's own argument; a relaunch asks only once the previous node has gone, since
// its wait looks for processes named zcashd. Kept here, in a module the entry loads anyway.
export const RELAUNCH_ARG = '--relaunch';

export interface EarlyReleaseInput {
  env: Readonly<Record<string, string | undefined>>;
  argv: readonly string[];
  platform: NodeJS.Platform;
  homedir: string;
  exists?: (file: string) => boolean;
  read?: (daemonPath: string, env: NodeJS.ProcessEnv) => Promise<ReleaseNumber | undefined>;
}

interface EarlyRelease {
  daemonPath: string;
  envText: string;
  release: Promise<ReleaseNumber | undefined>;
}

let early: EarlyRelease | null = null;

const envText = (env: NodeJS.ProcessEnv): string =>
  JSON.stringify(Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * Starts `zcashd -version` when zcashd is the program the binaries folder offers (not when
 * Zebra + Zallet are there, which "automatic" picks), so that it runs while the host loads.
 */
export function askReleaseEarly(input: EarlyReleaseInput): void {
  if (input.argv.includes(RELAUNCH_ARG)) return;
  // The host's mock mode (NODE_ENV=test) starts no node.
  if (input.env.NODE_ENV === 'test') return;
  const exists = input.exists ?? existsSync;
  const binariesPath = getBinariesPath(input.env);
  const daemonPath = getDaemonPath(binariesPath, input.platform);
  if (!exists(daemonPath) || hasStackPrograms(binariesPath, input.platform, exists)) return;
  const childEnv = daemonEnvironment(input, {
    platform: input.platform,
    env: input.env,
    homedir: input.homedir,
  });
  const read = input.read ?? readDaemonRelease;
  early = { daemonPath, envText: envText(childEnv), release: read(daemonPath, childEnv) };
}

/** This process's own start. */
export const askReleaseEarlyForThisProcess = (): void =>
  askReleaseEarly({
    env: process.env,
    argv: process.argv,
    platform: process.platform,
    homedir: os.homedir(),
  });

/** The early answer for this program and environment, once; null when there is none. */
export function takeEarlyRelease(
  daemonPath: string,
  childEnv: NodeJS.ProcessEnv,
): Promise<ReleaseNumber | undefined> | null {
  const taken = early;
  early = null;
  if (taken === null || taken.daemonPath !== daemonPath) return null;
  return taken.envText === envText(childEnv) ? taken.release : null;
}
