// The Zallet account the wallet works in, kept by the host under the network's own key (one
// Zallet datadir per network): set from the first run's answer, and checked against the
// wallet's accounts once Zallet answers, for a wallet made earlier or elsewhere. The window only
// reads it; the host writes it from Zallet's own answers only.
import { err, ok, type Result } from '../../../common/result.js';
import { zalletAccountKey, type SettingsAccess } from '../../../common/settings-keys.js';
import { type ZcashNetwork } from '../../../common/zcash-network.js';

/** One call on Zallet's wallet RPC as the host makes it. */
export type AccountCall = (method: string, params: unknown[]) => Promise<Result<unknown, string>>;

export interface WalletAccountDeps {
  store: Pick<SettingsAccess, 'get' | 'set' | 'delete'>;
  /** The network in use now; its key is the one read and written. */
  network(): ZcashNetwork;
}

export interface WalletAccount {
  /** The stored UUID of the network in use, if any. */
  stored(): string | undefined;
  /** Keeps `uuid` when it has the form of an account UUID; refuses anything else. */
  remember(uuid: unknown): Promise<Result<string, string>>;
  /**
   * Keeps the stored account when the wallet has it, else the wallet's first account; forgets
   * it when the wallet has none. The UUID kept, or null when there is none.
   */
  settle(call: AccountCall): Promise<Result<string | null, string>>;
}

// Zallet names accounts by RFC 4122 UUIDs; anything else is not an answer to keep.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isAccountUuid = (value: unknown): value is string =>
  typeof value === 'string' && UUID.test(value);

/** The account UUIDs in a z_listaccounts or z_recoveraccounts answer, in its order. */
export function accountUuidsOf(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((a) => {
    const uuid = (a as { account_uuid?: unknown } | null)?.account_uuid;
    return isAccountUuid(uuid) ? [uuid] : [];
  });
}

export function createWalletAccount(deps: WalletAccountDeps): WalletAccount {
  const key = () => zalletAccountKey(deps.network());
  const stored = (): string | undefined => {
    const value = deps.store.get(key());
    return isAccountUuid(value) ? value : undefined;
  };
  const remember = async (uuid: unknown): Promise<Result<string, string>> => {
    if (!isAccountUuid(uuid)) return err('Zallet named no account');
    if (deps.store.get(key()) !== uuid) await deps.store.set(key(), uuid);
    return ok(uuid);
  };
  return {
    stored,
    remember,
    async settle(call) {
      const listed = await call('z_listaccounts', [false]);
      if (!listed.ok) return listed;
      if (!Array.isArray(listed.value)) return err('Zallet listed no accounts');
      const uuids = accountUuidsOf(listed.value);
      const kept = stored();
      if (kept !== undefined && uuids.includes(kept)) return ok(kept);
      const first = uuids[0];
      if (first === undefined) {
        // A wallet without accounts (its first run is due): no other wallet's account stays.
        if (deps.store.get(key()) !== undefined) await deps.store.delete(key());
        return ok(null);
      }
      return remember(first);
    },
  };
}
