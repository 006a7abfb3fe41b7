// The node's sync state (or, once it is synced, its wallet's catching up) in the header: label, icon, a tooltip while hovered, and the
// "Refetching..." mark while the summary or the address list reloads. Drawing only.
import { useState } from 'react';
import { IMAGES, themedImage } from '../../assets/images.js';
import { NODE_SYNC_TYPES, type NodeSyncType } from '../../constants/fetch-state.js';
import { formatPercent } from '../../format/format-number.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import styles from './status-pill.module.css';

export const STATUS_PILL_TOOLTIPS: Readonly<Record<NodeSyncType, string>> = {
  [NODE_SYNC_TYPES.SYNCING]:
    "Syncing blockchain data. You may not send funds or see latest transactions until it's synced.",
  [NODE_SYNC_TYPES.READY]: 'Your node is synced.',
  [NODE_SYNC_TYPES.ERROR]: 'There was an error. Try restarting Pellmar.',
};

const ICONS = {
  [NODE_SYNC_TYPES.SYNCING]: IMAGES.sync,
  [NODE_SYNC_TYPES.READY]: IMAGES.check,
  [NODE_SYNC_TYPES.ERROR]: IMAGES.error,
} as const;

export const WALLET_CATCHING_UP_TOOLTIP =
  'The node is synced and the wallet is catching up with it. You may not send funds or see latest transactions until it has.';

/** "syncing (45.23%)" while syncing, in the display locale, else the type alone; in capitals. */
export function statusPillLabel(type: NodeSyncType, progress: number, locale?: string): string {
  if (type !== NODE_SYNC_TYPES.SYNCING) return type;
  return `${type} (${formatPercent(progress, locale)}%)`;
}

/** "wallet catching up (45.23%)", without the figure while the wallet cannot say it yet. */
export function walletCatchUpLabel(percent: number | null, locale?: string): string {
  return percent === null
    ? 'wallet catching up'
    : `wallet catching up (${formatPercent(percent, locale)}%)`;
}

export interface StatusPillViewProps {
  nodeSyncType: NodeSyncType;
  nodeSyncProgress: number;
  /** Only while the node is ready and its wallet still catches up. */
  walletCatchUp?: { percent: number | null } | null;
  isRefetching: boolean;
}

export function StatusPillView({
  nodeSyncType,
  nodeSyncProgress,
  walletCatchUp = null,
  isRefetching,
}: StatusPillViewProps) {
  const mode = useThemeMode();
  const catchingUp = nodeSyncType === NODE_SYNC_TYPES.READY && walletCatchUp !== null;
  const shownType = catchingUp ? NODE_SYNC_TYPES.SYNCING : nodeSyncType;
  const [showTooltip, setShowTooltip] = useState(false);
  return (
    <div className={styles.wrapper}>
      {isRefetching ? (
        <span className={styles.refetching} data-testid="refetching">
          Refetching...
        </span>
      ) : null}
      <div
        className={styles.pill}
        data-testid="status-pill"
        data-sync-type={nodeSyncType}
        data-wallet-catching-up={catchingUp ? 'true' : undefined}
        onMouseEnter={() => setShowTooltip(true)}
        onMouseLeave={() => setShowTooltip(false)}
      >
        <img
          className={shownType === NODE_SYNC_TYPES.SYNCING ? styles.spinning : styles.icon}
          src={themedImage(ICONS[shownType], mode)}
          alt=""
        />
        <span className={styles.label} data-testid="status-pill-label">
          {catchingUp
            ? walletCatchUpLabel(walletCatchUp.percent)
            : statusPillLabel(nodeSyncType, nodeSyncProgress)}
        </span>
        {showTooltip ? (
          <div className={styles.tooltip} role="tooltip">
            {catchingUp ? WALLET_CATCHING_UP_TOOLTIP : STATUS_PILL_TOOLTIPS[nodeSyncType]}
          </div>
        ) : null}
      </div>
    </div>
  );
}
