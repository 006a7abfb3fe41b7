// Moves the bridge secret from the page address into sessionStorage and drops it from the
// address. The address's secret opens the bridge once; the host then gives a session secret
// for this page's next load, kept here and never put in an address. Runs on import: the
// page's entry imports this module before anything else.
import { BRIDGE_TOKEN_PARAM } from '../../common/bridge-protocol.js';

const STORAGE_KEY = `pellmar.${BRIDGE_TOKEN_PARAM}`;

/** Takes the token out of the fragment (`#token=...`); returns it when one was there. */
export function takeBridgeToken(
  loc: Location = window.location,
  storage: Storage = window.sessionStorage,
  hist: History = window.history,
): string | null {
  const fragment = loc.hash.startsWith('#') ? loc.hash.slice(1) : loc.hash;
  const params = new URLSearchParams(fragment);
  const token = params.get(BRIDGE_TOKEN_PARAM);
  if (token === null) return null;
  params.delete(BRIDGE_TOKEN_PARAM);
  const rest = params.toString();
  // The screens' hash routes start after this; an empty fragment leaves them at "/".
  hist.replaceState(hist.state, '', `${loc.pathname}${loc.search}${rest ? `#${rest}` : ''}`);
  try {
    storage.setItem(STORAGE_KEY, token);
  } catch {
    // Without storage a reload cannot reconnect; the current load still can.
  }
  memoryToken = token;
  return token;
}

let memoryToken: string | null = null;

/** Keeps the secret the host gave for this page's next load, in place of the spent one. */
export function keepSessionSecret(secret: string, storage: Storage = window.sessionStorage): void {
  memoryToken = secret;
  try {
    storage.setItem(STORAGE_KEY, secret);
  } catch {
    // Without storage a reload cannot reconnect; this load is connected already.
  }
}

/** The token to present on the bridge, or null when the page was opened without one. */
export function getBridgeToken(storage: Storage = window.sessionStorage): string | null {
  if (memoryToken !== null) return memoryToken;
  try {
    return storage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

if (typeof window !== 'undefined' && typeof window.location !== 'undefined') {
  takeBridgeToken();
}
