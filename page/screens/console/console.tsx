// The connected console: asks at once, then every 3000 ms while shown, skipping a tick while the
// last update is outstanding. Until the node answers it shows no figure, never a zero; a
// failed update keeps the last figures, or says the node could not answer.
import { memo, useEffect, useState } from 'react';
import { OUTSIDE_HOSTS } from '../../../common/outside-hosts.js';
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { createPeriodicPoll } from '../../loaders/periodic-poll.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import { consoleLines, startedLine } from './console-text.js';
import {
  CONSOLE_UPDATE_MS,
  type ConsoleValues,
  getConsoleValues,
  sameConsoleValues,
} from './console-values.js';
import { ConsoleView } from './console-view.js';

function ConsoleScreen() {
  const { node, platform } = useAppServices();
  const [values, setValues] = useState<ConsoleValues | null>(null);
  const [failed, setFailed] = useState(false);
  // A change of theme redraws the text (and so its elapsed time) as well.
  useThemeMode();

  useEffect(() => {
    let shown = true;
    const poll = createPeriodicPoll({
      period: CONSOLE_UPDATE_MS,
      run: async () => {
        const next = await getConsoleValues(node);
        if (!shown) return;
        setFailed(next === null);
        if (next === null) return;
        // An update that changes nothing keeps the drawing, elapsed time included.
        setValues((current) =>
          current !== null && sameConsoleValues(current, next) ? current : next,
        );
      },
    });
    poll.start();
    void poll.runNow();
    return () => {
      shown = false;
      poll.stop();
    };
  }, [node]);

  const started = startedLine(platform.settings.get(SETTINGS_KEYS.DAEMON_START_TIME), Date.now());
  return (
    <ConsoleView
      lines={consoleLines(
        values,
        started,
        OUTSIDE_HOSTS.NODE_SECURITY_URL,
        failed && values === null,
      )}
    />
  );
}

/** Redrawn only by its own updates and by a change of theme, not by the frame around it. */
export const Console = memo(ConsoleScreen);
