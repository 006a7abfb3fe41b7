// Asks for the wallet's passphrase when a locked wallet refused a send, and unlocks it for
// that send only. The passphrase lives in this field until it is handed over; never stored.
import { useState } from 'react';
import { Button, TextComponent } from '../../controls/index.js';

export interface PassphrasePromptProps {
  message: string;
  onUnlockAndSend(passphrase: string): void;
  onClose(): void;
}

export function PassphrasePrompt(props: PassphrasePromptProps) {
  const [passphrase, setPassphrase] = useState('');
  const submit = () => {
    if (passphrase === '') return;
    const given = passphrase;
    setPassphrase('');
    props.onUnlockAndSend(given);
  };
  return (
    <div className="send-status" data-testid="send-passphrase">
      <TextComponent value="Wallet locked" size={1.25} isBold align="center" />
      <TextComponent id="send-passphrase-text" value={props.message} align="center" />
      <input
        className="send-passphrase-input"
        data-testid="send-passphrase-input"
        type="password"
        aria-label="Wallet passphrase"
        autoComplete="off"
        value={passphrase}
        onChange={(e) => setPassphrase(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
      />
      <Button id="send-unlock-button" label="Unlock and Send" onClick={submit} />
      <Button
        id="send-passphrase-cancel"
        label="Cancel"
        variant="secondary"
        onClick={props.onClose}
      />
    </div>
  );
}
