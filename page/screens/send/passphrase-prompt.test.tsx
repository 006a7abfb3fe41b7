/*
 * Drives the rendered passphrase prompt the way a user would, through its labelled field and its
 * button. A spy stands in for the send callback, so each test can see whether the passphrase was
 * handed over and what the field holds afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PassphrasePrompt } from './passphrase-prompt.js';

afterEach(cleanup);

describe('the passphrase prompt of a locked wallet', () => {
  // Both routes end in the same submit function, so one body covers them and only the triggering
  // event differs.
  it.each([['the button', 'click'] as const, ['Enter', 'enter'] as const])(
    'hands the passphrase over once by %s and empties the field',
    (_name, how) => {
      const onUnlockAndSend = vi.fn();
      render(
        <PassphrasePrompt
          message="The wallet is locked."
          onUnlockAndSend={onUnlockAndSend}
          onClose={vi.fn()}
        />,
      );
      const field = screen.getByLabelText('Wallet passphrase') as HTMLInputElement;
      expect(field.type).toBe('password');
      fireEvent.change(field, { target: { value: 'open sesame' } });
      if (how === 'click') fireEvent.click(screen.getByRole('button', { name: 'Unlock and Send' }));
      else fireEvent.keyDown(field, { key: 'Enter' });
      expect(onUnlockAndSend).toHaveBeenCalledExactlyOnceWith('open sesame');
      // Submit clears its state before it calls back, so the passphrase is gone from the field
      // once handed over.
      expect(field.value).toBe('');
    },
  );

  it('sends nothing with an empty passphrase', () => {
    const onUnlockAndSend = vi.fn();
    render(
      <PassphrasePrompt message="Locked" onUnlockAndSend={onUnlockAndSend} onClose={vi.fn()} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Unlock and Send' }));
    expect(onUnlockAndSend).not.toHaveBeenCalled();
  });
});
