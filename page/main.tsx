// The window's entry. The token import must stay first: it takes the bridge token out of the
// address before any other module runs.
import './bridge/bridge-token.js';
import { createRoot } from 'react-dom/client';
import { startPage } from './bootstrap.js';
import { App, createWalletApp } from './app.js';
import { getModalRoot } from './controls/modal/modal-root.js';
import { prepareDisplayLocale } from './format/display-locale.js';

// How long the first drawing waits for the node's first answer at most: a host or node slower
// than this gets the start-up screen drawn meanwhile.
const FIRST_LOOK_LIMIT_MS = 150;

void startPage(async (platform) => {
  const container = document.getElementById('root');
  if (!container) return;
  // The dialog layer stands beside the frame's root from the start.
  getModalRoot();
  const app = createWalletApp(platform);
  // Once the first ping is out: the window only waits then.
  window.setTimeout(prepareDisplayLocale, 0);
  // A node that answers at once is shown in the frame at once, never behind a start-up
  // screen drawn for a moment; one that does not answer yet gets the start-up screen.
  await app.opening.firstLook(FIRST_LOOK_LIMIT_MS);
  createRoot(container).render(<App app={app} />);
});
