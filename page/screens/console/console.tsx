// The connected console: starts from zeros, updates every 3000 ms (first with the first tick)
// while shown, skipping a tick while the last update is outstanding. Keeps its values to itself.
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
  initialConsoleValues,
  sameConsoleValues,
} from './console-values.js';
import { ConsoleView } from './console-view.js';

function ConsoleScreen() {
  const { node, platform } = useAppServices();
  const [values, setValues] = useState<ConsoleValues>(initialConsoleValues);
  // A change of theme redraws the text (and so its elapsed time) as well.
  useThemeMode();

  useEffect(() => {
    let shown = true;
    const poll = createPeriodicPoll({
      period: CONSOLE_UPDATE_MS,
      run: async () => {
        const next = await getConsoleValues(node);
        if (!next || !shown) return;
        // An update that changes nothing keeps the drawing, elapsed time included.
        setValues((current) => (sameConsoleValues(current, next) ? current : next));
      },
    });
    poll.start();
    return () => {
      shown = false;
      poll.stop();
    };
  }, [node]);

  const started = startedLine(platform.settings.get(SETTINGS_KEYS.DAEMON_START_TIME), Date.now());
  return <ConsoleView lines={consoleLines(values, started, OUTSIDE_HOSTS.NODE_SECURITY_URL)} />;
}

/** Redrawn only by its own updates and by a change of theme, not by the frame around it. */
export const Console = memo(ConsoleScreen);
