// The start-up screen: a ring at `progress` percent (no number) around the coin's logo, and
// the gate's message under it; after a failure the message is an alert, with a way to start
// the node again when the host can. Always dark, whatever the theme.
import { FIXED_IMAGES } from '../../assets/images.js';
import styles from './loading-screen.module.css';

export interface LoadingScreenProps {
  /** 0 to 100. */
  progress: number;
  message: string;
  /** The start failed or the node stopped: the message says why. */
  failed?: boolean;
  /** Offered when the node the wallet started has ended. */
  onRestart?: () => void;
  /** The restart could not be asked for: why. */
  restartError?: string | null;
}

const RING_RADIUS = 54;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export function LoadingScreen({
  progress,
  message,
  failed = false,
  onRestart,
  restartError,
}: LoadingScreenProps) {
  const shown = Math.min(100, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <div className={styles.screen} data-testid="loading-screen">
      <div className={styles.card}>
        <div
          className={styles.ring}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={shown}
          data-testid="loading-progress"
        >
          <svg viewBox="0 0 120 120" className={styles.ringSvg} aria-hidden="true">
            <circle className={styles.track} cx="60" cy="60" r={RING_RADIUS} />
            {/* An empty ring draws no bar at all (a round cap would leave a dot). */}
            {shown > 0 ? (
              <circle
                className={styles.bar}
                cx="60"
                cy="60"
                r={RING_RADIUS}
                strokeDasharray={RING_LENGTH}
                strokeDashoffset={RING_LENGTH * (1 - shown / 100)}
              />
            ) : null}
          </svg>
          <img className={styles.logo} src={FIXED_IMAGES.zecCoin} alt="" />
        </div>
        <p
          className={styles.message}
          data-testid="loading-message"
          data-failed={failed ? 'true' : undefined}
          role={failed ? 'alert' : 'status'}
        >
          {message}
        </p>
        {onRestart ? (
          <button
            type="button"
            className={styles.restart}
            data-testid="restart-node"
            onClick={onRestart}
          >
            Start the node again
          </button>
        ) : null}
        {restartError ? (
          <p className={styles.message} role="alert" data-testid="restart-error">
            {restartError}
          </p>
        ) : null}
      </div>
    </div>
  );
}
