// The console's text, line by line, blank lines included.
import { formatElapsed } from '../../format/dates.js';
import type { ConsoleValues } from './console-values.js';

export const CONSOLE_RULE = '-'.repeat(42);

/** "Started <elapsed> ago"; without a stored start time the moment is not known. */
export function startedLine(daemonStartTime: unknown, now: number): string {
  const start = typeof daemonStartTime === 'number' ? daemonStartTime : Number(daemonStartTime);
  if (daemonStartTime === undefined || daemonStartTime === '' || !Number.isFinite(start)) {
    return 'Started at an unknown time';
  }
  return `Started ${formatElapsed(now - start)} ago`;
}

/** Where no figure is known: never a zero the node did not give. */
export const NOT_YET_KNOWN = 'not known yet';
export const NODE_DID_NOT_ANSWER = 'the node could not answer';

export function consoleLines(
  values: ConsoleValues | null,
  started: string,
  securityUrl: string,
  failed = false,
): string[] {
  const missing = failed ? NODE_DID_NOT_ANSWER : NOT_YET_KNOWN;
  const figure = (value: number | undefined, unit = ''): string =>
    values === null || value === undefined ? missing : `${value}${unit}`;
  return [
    'Thank you for running a Zcash node!',
    '',
    "You're helping to strengthen the network and contributing to a social good :)",
    `In order to ensure you are adequately protecting your privacy when using Zcash, please see <${securityUrl}>.`,
    '',
    `Block height | ${figure(values?.blockHeight)}`,
    `Connections | ${figure(values?.connections)}`,
    `Network solution rate | ${figure(values?.networkSolutionRate, ' Sol/s')}`,
    ...(values === null || values.walletSyncHeight === null
      ? []
      : [`Wallet synced to block | ${values.walletSyncHeight}`]),
    '',
    started,
    '',
    CONSOLE_RULE,
    '',
  ];
}
