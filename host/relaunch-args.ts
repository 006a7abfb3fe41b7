// The arguments a relaunched host starts with. Never takes an argument from the window
// beyond the relaunch mark: what the new host runs with is the host's own choice.
import { hasPaymentScheme } from '../common/payment-link.js';
import { RELAUNCH_ARG } from './node/zcashd/early-release.js';

/**
 * The host's own arguments (--no-window among them), then the relaunch mark when asked for;
 * a link on the first command line is not followed a second time.
 */
export function relaunchArgs(hostArgs: readonly string[], asked: readonly string[]): string[] {
  const own = hostArgs.filter((a) => !hasPaymentScheme(a) && a !== RELAUNCH_ARG);
  return [...own, ...(asked.includes(RELAUNCH_ARG) ? [RELAUNCH_ARG] : [])];
}
