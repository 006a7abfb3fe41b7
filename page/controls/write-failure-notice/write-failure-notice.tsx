// Says, above every screen (the start-up screen included), that the host could not save the
// settings: which file and why. What was saved before stays as it was.
import { useEffect, useState } from 'react';
import type { PlatformServices } from '../../bridge/platform-services.js';
import styles from './write-failure-notice.module.css';

export interface WriteFailure {
  file: string;
  message: string;
}

export const writeFailureText = (failure: WriteFailure): string =>
  `Pellmar cannot save its settings to ${failure.file}: ${failure.message}. ` +
  'What was saved before is kept; changes made now may not last past this session.';

export function WriteFailureNoticeView({
  failure,
  onClose,
}: {
  failure: WriteFailure | null;
  onClose: () => void;
}) {
  if (failure === null) return null;
  return (
    <div className={styles.notice} role="alert" data-testid="write-failure-notice">
      <span className={styles.text}>{writeFailureText(failure)}</span>
      <button type="button" className={styles.close} onClick={onClose} aria-label="Close">
        ×
      </button>
    </div>
  );
}

export function WriteFailureNotice({
  platform,
}: {
  platform: Pick<PlatformServices, 'onSettingsWriteFailed'>;
}) {
  const [failure, setFailure] = useState<WriteFailure | null>(null);
  useEffect(() => platform.onSettingsWriteFailed(setFailure), [platform]);
  return <WriteFailureNoticeView failure={failure} onClose={() => setFailure(null)} />;
}
