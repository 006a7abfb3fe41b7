// The window's dialog layer: every dialog draws its backdrop and content here, above the frame.
export const MODAL_ROOT_ID = 'modal-root';

/** The page's `modal-root`; made on the spot where a page (a test's, say) has none. */
export function getModalRoot(): HTMLElement {
  const existing = document.getElementById(MODAL_ROOT_ID);
  if (existing) return existing;
  const made = document.createElement('div');
  made.id = MODAL_ROOT_ID;
  document.body.appendChild(made);
  return made;
}
