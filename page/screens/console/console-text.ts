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

export function consoleLines(
  values: ConsoleValues,
  started: string,
  securityUrl: string,
): string[] {
  return [
    'Thank you for running a Zcash node!',
    '',
    "You're helping to strengthen the network and contributing to a social good :)",
    `In order to ensure you are adequately protecting your privacy when using Zcash, please see <${securityUrl}>.`,
    '',
    `Block height | ${values.blockHeight}`,
    `Connections | ${values.connections}`,
    `Network solution rate | ${values.networkSolutionRate} Sol/s`,
    ...(values.walletSyncHeight === null
      ? []
      : [`Wallet synced to block | ${values.walletSyncHeight}`]),
    '',
    started,
    '',
    CONSOLE_RULE,
    '',
  ];
}
