// What the node is told so that it can check the wallet's RPC password without being given
// it: "-rpcauth=<user>:<salt>$<hmac>", the password's HMAC-SHA256 keyed by the salt's hex text,
// as the node computes it. Every local user can read a process's command line; a password
// there would let any of them call the wallet.
import { createHmac, randomBytes } from 'node:crypto';
import { err, ok, type Result } from '../../../common/result.js';

const SALT_BYTES = 16;

/** The option value for one user; the node splits it at ':' and '$', so neither may be in it. */
export function rpcAuthEntry(
  user: string,
  password: string,
  salt: string = randomBytes(SALT_BYTES).toString('hex'),
): Result<string, string> {
  if (user === '' || /[:$]/.test(user)) {
    return err('The RPC user name must not be empty or hold ":" or "$"');
  }
  const hmac = createHmac('sha256', salt).update(password, 'utf8').digest('hex');
  return ok(`${user}:${salt}$${hmac}`);
}
