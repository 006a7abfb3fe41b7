// A full-window notice drawn without React, so it shows whatever state the screens are in:
// when the host has gone, or when the page was opened without its token.
export const BRIDGE_LOST_TEXT = 'Pellmar has stopped. This window can be closed.';
// A page that never reached the host cannot tell a refusal from a host that has gone: a wallet
// address opens once, and only while no other page is connected.
export const BRIDGE_NEVER_OPENED_TEXT =
  'This window could not reach Pellmar: the wallet is open in another window, this address was already used, or Pellmar has stopped. Open the wallet from Pellmar itself.';
export const NO_SETTINGS_TEXT =
  "The wallet's settings did not reach this window. Close it and start Pellmar again.";
export const NO_TOKEN_TEXT =
  'This page was opened without its access key. Open the wallet from Pellmar itself.';

export function showBridgeNotice(text: string, testId: string, doc: Document = document): void {
  if (doc.querySelector(`[data-testid="${testId}"]`)) return;
  const notice = doc.createElement('div');
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-live', 'assertive');
  notice.dataset.testid = testId;
  notice.textContent = text;
  // Styles through the style object: the page's policy forbids inline style sheets.
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '2em',
    textAlign: 'center',
    font: '16px Roboto, sans-serif',
    color: '#fff',
    background: 'rgba(20, 20, 20, 0.92)',
  });
  doc.body.appendChild(notice);
}
