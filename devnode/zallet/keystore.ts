// The wallet's lock: the age identity in memory. A plain identity is loaded at start and
// never locks; a passphrase-encrypted one is unlocked by walletpassphrase for a while and
// forgotten by walletlock or at its timeout. The passphrase is never kept.
import { RpcFailure, RPC_WALLET_UNLOCK_NEEDED } from '../rpc-error.js';
import { IdentityError, isEncryptedIdentity, unlockIdentity } from './identity.js';

export const RPC_WALLET_PASSPHRASE_INCORRECT = -14;
export const RPC_WALLET_WRONG_ENC_STATE = -15;
/** The longest unlock walletpassphrase grants, in seconds (as the zcashd-style RPC caps it). */
const MAX_UNLOCK_SECONDS = 100_000_000;

export class Keystore {
  private identity: string | null = null;
  private until = 0;
  private timer: NodeJS.Timeout | undefined;

  private constructor(private readonly content: string | null) {}

  /** `content` is the identity file's text, or null when there is none yet. */
  static async open(content: string | null): Promise<Keystore> {
    const ks = new Keystore(content);
    if (content !== null && !isEncryptedIdentity(content))
      ks.identity = await unlockIdentity(content);
    return ks;
  }

  get encrypted(): boolean {
    return this.content !== null && isEncryptedIdentity(this.content);
  }

  /** The identity's secret, or null while locked. */
  current(): string | null {
    return this.identity;
  }

  unlockedUntil(): number {
    return this.encrypted && this.identity !== null ? this.until : 0;
  }

  requireUnlocked(): string {
    if (this.identity === null)
      throw new RpcFailure(
        RPC_WALLET_UNLOCK_NEEDED,
        'Error: Please enter the wallet passphrase with walletpassphrase first.',
      );
    return this.identity;
  }

  async unlock(passphrase: string, seconds: number): Promise<void> {
    if (!this.encrypted || this.content === null)
      throw new RpcFailure(
        RPC_WALLET_WRONG_ENC_STATE,
        'Error: running with an unencrypted wallet, but walletpassphrase was called.',
      );
    try {
      this.identity = await unlockIdentity(this.content, passphrase);
    } catch (e) {
      if (e instanceof IdentityError)
        throw new RpcFailure(
          RPC_WALLET_PASSPHRASE_INCORRECT,
          'Error: The wallet passphrase entered was incorrect.',
        );
      throw e;
    }
    const s = Math.min(Math.max(0, seconds), MAX_UNLOCK_SECONDS);
    this.until = Math.floor(Date.now() / 1000) + s;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.lock(), s * 1000);
    this.timer.unref();
  }

  lock(): void {
    if (!this.encrypted)
      throw new RpcFailure(
        RPC_WALLET_WRONG_ENC_STATE,
        'Error: running with an unencrypted wallet, but walletlock was called.',
      );
    if (this.timer) clearTimeout(this.timer);
    this.identity = null;
    this.until = 0;
  }
}
