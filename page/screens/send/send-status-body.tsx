// The body of the send dialog: the confirmation, then the send's progress and its outcome,
// taken from the send status in that order (sending, success, error, else confirmation).
import type Decimal from 'decimal.js';
import { Button, Divider, TextComponent } from '../../controls/index.js';
import { IMAGES, themedImage } from '../../assets/images.js';
import { useThemeMode } from '../../theme/index.js';
import { formatCoin, formatNumber } from '../../format/format-number.js';
import { feeText, isStandardFee, type SendForm } from './send-form.js';
import { PassphrasePrompt } from './passphrase-prompt.js';

export interface SendStatusBodyProps {
  coin: string;
  form: SendForm;
  total: Decimal;
  /** Dollars per coin; none for a coin without a dollar value. */
  zecPrice: Decimal | null;
  isSending: boolean;
  operationId: string | null;
  error: string | null;
  /** The error tells that the node lost track of the send: it may have gone out. */
  outcomeUnknown?: boolean;
  /** The wallet is locked: ask its passphrase and send again. */
  needsPassphrase?: boolean;
  onUnlockAndSend?(passphrase: string): void;
  /** What the send makes public, when it does; confirming agrees to it. */
  reveals?: string;
  onOpenTransaction(txid: string): void;
  /** Closes the dialog, which resets the screen. */
  onClose(): void;
  /** Closes the dialog and keeps the form for another try. */
  onTryAgain(): void;
}

export function SendStatusBody(props: SendStatusBodyProps) {
  const { coin, form, total, zecPrice, isSending, operationId, error } = props;
  const mode = useThemeMode();

  if (isSending) {
    return (
      <div className="send-status send-status-processing" data-testid="send-processing">
        <img className="send-spinner" src={themedImage(IMAGES.sync, mode)} alt="" />
        <TextComponent value="Processing transaction..." align="center" />
      </div>
    );
  }

  if (operationId) {
    return (
      <div className="send-status" data-testid="send-success">
        <TextComponent value="Success!" size={1.25} isBold color="success" align="center" />
        <TextComponent value="Your transaction was sent successfully." align="center" />
        <button
          type="button"
          className="send-transaction-id"
          data-testid="send-transaction-id"
          data-txid={operationId}
          onClick={() => props.onOpenTransaction(operationId)}
        >
          Transaction ID: {operationId}
        </button>
        <Button id="send-done-button" label="Done" onClick={props.onClose} />
      </div>
    );
  }

  if (error && props.outcomeUnknown) {
    // No "Try Again" here: the payment may have gone out, and a retry could pay twice.
    return (
      <div className="send-status" data-testid="send-outcome-unknown">
        <TextComponent value="Outcome unknown" size={1.25} isBold align="center" />
        <TextComponent id="send-outcome-unknown-text" value={error} align="center" />
        <Button id="send-outcome-unknown-close" label="Close" onClick={props.onClose} />
      </div>
    );
  }

  if (error && props.needsPassphrase && props.onUnlockAndSend) {
    return (
      <PassphrasePrompt
        message={error}
        onUnlockAndSend={props.onUnlockAndSend}
        onClose={props.onClose}
      />
    );
  }

  if (error) {
    return (
      <div className="send-status" data-testid="send-error">
        <TextComponent value="Error" size={1.25} isBold align="center" />
        <TextComponent id="send-error-text" value={error} color="error" align="center" />
        <Button id="send-try-again-button" label="Try Again" onClick={props.onTryAgain} />
      </div>
    );
  }

  const usd = zecPrice === null ? null : total.times(zecPrice);
  return (
    <div className="send-confirmation" data-testid="send-confirmation">
      <div className="send-confirmation-block send-confirmation-amount">
        <div>
          <TextComponent className="send-confirmation-label" value="AMOUNT" />
          <TextComponent
            id="send-confirm-amount"
            value={`-${formatCoin(total, `${coin} `)}`}
            size={1.5}
            isBold
            color="transactionSent"
          />
          {usd !== null && (
            <TextComponent
              id="send-confirm-amount-usd"
              value={`-${formatNumber(usd.isFinite() ? usd : 0, 'USD $')}`}
            />
          )}
        </div>
        <img
          className="send-confirmation-icon"
          src={themedImage(IMAGES.transactionSent, mode)}
          alt=""
        />
      </div>
      <Divider opacity={0.3} />
      <div className="send-confirmation-block">
        <TextComponent className="send-confirmation-label" value="FEE" />
        <TextComponent id="send-confirm-fee" value={feeText(form.fee, coin, isStandardFee(form))} />
      </div>
      <Divider opacity={0.3} />
      <div className="send-confirmation-block">
        <TextComponent className="send-confirmation-label" value="FROM" />
        <TextComponent
          id="send-confirm-from"
          className="send-confirmation-address"
          value={form.from}
        />
      </div>
      <Divider opacity={0.3} />
      <div className="send-confirmation-block">
        <TextComponent className="send-confirmation-label" value="TO" />
        <TextComponent id="send-confirm-to" className="send-confirmation-address" value={form.to} />
      </div>
      {props.reveals !== undefined && (
        <>
          <Divider opacity={0.3} />
          <div className="send-confirmation-block" data-testid="send-privacy-consent">
            <TextComponent className="send-confirmation-label" value="BECOMES PUBLIC" />
            <TextComponent id="send-confirm-reveals" value={props.reveals} color="error" />
            <TextComponent value="Confirm to send it this way, or cancel to keep it private." />
          </div>
        </>
      )}
    </div>
  );
}
