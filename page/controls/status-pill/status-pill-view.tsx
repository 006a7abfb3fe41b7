// The node's sync state in the header: label, icon, a tooltip while hovered, and the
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

/** "syncing (45.23%)" while syncing, in the display locale, else the type alone; in capitals. */
export function statusPillLabel(type: NodeSyncType, progress: number, locale?: string): string {
  if (type !== NODE_SYNC_TYPES.SYNCING) return type;
  return `${type} (${formatPercent(progress, locale)}%)`;
}

export interface StatusPillViewProps {
  nodeSyncType: NodeSyncType;
  nodeSyncProgress: number;
  isRefetching: boolean;
}

export function StatusPillView({
  nodeSyncType,
  nodeSyncProgress,
  isRefetching,
}: StatusPillViewProps) {
  const mode = useThemeMode();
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
        onMouseEnter={() => setShowTooltip(true)}
        onMouseLeave={() => setShowTooltip(false)}
      >
        <img
          className={nodeSyncType === NODE_SYNC_TYPES.SYNCING ? styles.spinning : styles.icon}
          src={themedImage(ICONS[nodeSyncType], mode)}
          alt=""
        />
        <span className={styles.label} data-testid="status-pill-label">
          {statusPillLabel(nodeSyncType, nodeSyncProgress)}
        </span>
        {showTooltip ? (
          <div className={styles.tooltip} role="tooltip">
            {STATUS_PILL_TOOLTIPS[nodeSyncType]}
          </div>
        ) : null}
      </div>
    </div>
  );
}
