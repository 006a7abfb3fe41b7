// The block explorer is a site of someone else's: the first time the wallet opens it, the
// user is told so and chooses whether to go on. DISPLAY_EXPLORER_NOTICE false records that
// the notice was taken in; a cancel leaves it to be shown again.
import { type ReactNode, useCallback, useState } from 'react';
import { SETTINGS_KEYS, type SettingsAccess } from '../../../common/settings-keys.js';
import { ConfirmDialogComponent } from '../confirm-dialog/confirm-dialog-component.js';
import { TextComponent } from '../text/text-component.js';

export const EXPLORER_NOTICE_TITLE = 'Third-party site';

export const explorerNoticeText = (url: string): string =>
  `${siteOf(url)} is a block explorer run by a third party, not by Pellmar. It learns which ` +
  'transaction you look up and the network address you come from. Open it?';

function siteOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'The block explorer';
  }
}

export interface ExplorerOpener {
  /** Opens the explorer address, after the notice the first time. */
  openExplorer(url: string): void;
  /** The notice dialog while it is asking; drawn by the caller anywhere in its tree. */
  notice: ReactNode;
}

export function useExplorerOpener(
  settings: Pick<SettingsAccess, 'get' | 'set'>,
  open: (url: string) => void,
): ExplorerOpener {
  const [pending, setPending] = useState<string | null>(null);

  const openExplorer = useCallback(
    (url: string) => {
      if (settings.get(SETTINGS_KEYS.DISPLAY_EXPLORER_NOTICE) === false) open(url);
      else setPending(url);
    },
    [settings, open],
  );

  const notice =
    pending === null ? null : (
      <ConfirmDialogComponent
        title={EXPLORER_NOTICE_TITLE}
        data-testid="explorer-notice"
        isVisible
        onConfirm={(close) => {
          Promise.resolve(settings.set(SETTINGS_KEYS.DISPLAY_EXPLORER_NOTICE, false)).catch(
            (error: unknown) => console.warn('[explorer] could not store the notice choice', error),
          );
          open(pending);
          close();
        }}
        onClose={() => setPending(null)}
      >
        {() => <TextComponent value={explorerNoticeText(pending)} align="center" />}
      </ConfirmDialogComponent>
    );

  return { openExplorer, notice };
}
