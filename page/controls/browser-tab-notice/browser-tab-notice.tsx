// In a plain tab of the system's browser there is no window to close: the line says how to quit.
import { useEffect, useState } from 'react';
import type { PlatformServices } from '../../bridge/platform-services.js';
import styles from './browser-tab-notice.module.css';

export const BROWSER_TAB_TEXT =
  'Pellmar runs in this browser tab. To quit, close this tab; Pellmar stops ten seconds later.';

export function BrowserTabNotice({
  platform,
}: {
  platform: Pick<PlatformServices, 'inBrowserTab'>;
}) {
  const [inTab, setInTab] = useState(false);
  useEffect(() => {
    let live = true;
    void platform.inBrowserTab().then((answer) => {
      if (live) setInTab(answer);
    });
    return () => {
      live = false;
    };
  }, [platform]);
  if (!inTab) return null;
  return (
    <div className={styles.notice} role="note" data-testid="browser-tab-notice">
      {BROWSER_TAB_TEXT}
    </div>
  );
}
