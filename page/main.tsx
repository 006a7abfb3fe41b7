// The window's entry. The token import must stay first: it takes the bridge token out of the
// address before any other module runs.
import './bridge/bridge-token.js';
import { createRoot } from 'react-dom/client';
import { startPage } from './bootstrap.js';
import { App, createWalletApp } from './app.js';
import { getModalRoot } from './controls/modal/modal-root.js';

void startPage((platform) => {
  const container = document.getElementById('root');
  if (!container) return;
  // The dialog layer stands beside the frame's root from the start.
  getModalRoot();
  createRoot(container).render(<App app={createWalletApp(platform)} />);
});
