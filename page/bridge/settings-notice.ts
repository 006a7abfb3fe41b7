// Tells the user, once, that the host could not read the settings file and kept it aside: the
// running wallet goes on with what it had. Offers the file back when it opens now. Drawn
// without React, like the bridge notice, so it shows whatever state the screens are in.
export const UNREADABLE_TITLE = "Pellmar couldn't read its settings file";
export const unreadableText = (file: string): string =>
  `The file was kept, unchanged, as ${file}. This window goes on with the settings it had.`;
export const RESTORE_LABEL = 'Restore it';
export const CLOSE_LABEL = 'Close';
export const RESTORED_TEXT = 'The settings file was restored.';

export interface UnreadableNotice {
  file: string;
  restorable: boolean;
}

const TEST_ID = 'settings-unreadable';

/** Draws the notice; `restore` is offered only for a file that opens. */
export function showUnreadableNotice(
  notice: UnreadableNotice,
  restore: (file: string) => Promise<{ ok: true } | { ok: false; error: string }>,
  doc: Document = document,
): HTMLElement {
  const box = doc.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-labelledby', `${TEST_ID}-title`);
  box.dataset.testid = TEST_ID;
  Object.assign(box.style, {
    position: 'fixed',
    left: '50%',
    top: '2em',
    transform: 'translateX(-50%)',
    maxWidth: '36em',
    zIndex: '2147483646',
    padding: '1.25em 1.5em',
    font: '14px Roboto, sans-serif',
    color: '#fff',
    background: '#2b2b2b',
    border: '1px solid #e3a000',
    borderRadius: '6px',
    wordBreak: 'break-all',
  });
  const title = doc.createElement('h2');
  title.id = `${TEST_ID}-title`;
  title.textContent = UNREADABLE_TITLE;
  Object.assign(title.style, { font: 'bold 16px Roboto, sans-serif', margin: '0 0 0.5em' });
  const text = doc.createElement('p');
  text.textContent = unreadableText(notice.file);
  const status = doc.createElement('p');
  status.setAttribute('role', 'status');
  const buttons = doc.createElement('div');
  Object.assign(buttons.style, { display: 'flex', gap: '0.75em', justifyContent: 'flex-end' });
  const button = (label: string, onClick: () => void): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', onClick);
    buttons.appendChild(b);
    return b;
  };
  if (notice.restorable) {
    const restoreButton = button(RESTORE_LABEL, () => {
      restoreButton.disabled = true;
      void restore(notice.file).then((outcome) => {
        status.textContent = outcome.ok ? RESTORED_TEXT : outcome.error;
        if (!outcome.ok) restoreButton.disabled = false;
      });
    });
  }
  button(CLOSE_LABEL, () => box.remove()).focus();
  box.append(title, text, status, buttons);
  doc.body.appendChild(box);
  return box;
}
