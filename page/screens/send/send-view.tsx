// The send screen, drawn from props: the form it owns, the node's answers it is given, and
// the operations it may ask for. It calls no node itself.
import Decimal from 'decimal.js';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Button,
  ColumnComponent,
  ConfirmDialogComponent,
  Divider,
  InputComponent,
  InputLabelComponent,
  LoaderComponent,
  RowComponent,
  SelectComponent,
  TextComponent,
} from '../../controls/index.js';
import { dollarValue } from '../../controls/money/dollar-value.js';
import { IMAGES, themedImage } from '../../assets/images.js';
import { colorVar, useThemeMode } from '../../theme/index.js';
import { formatCoin, formatNumber } from '../../format/format-number.js';
import { coinHasDollarValue } from '../../format/zec-price.js';
import { numberSigns } from '../../format/display-locale.js';
import { plainAmountInputText } from '../../format/amount-input.js';
import { explorerTransactionUrl } from '../dashboard/explorer-url.js';
import { feeOptionsFor, CUSTOM_FEE } from './fee-kinds.js';
import { type NodeCapabilities, type PrivacyPolicy } from '../../node/dialect.js';
import { revealedBySend } from '../../node/privacy.js';
import { customFeeProblem, feeProblemText } from '../../node/zip317.js';
import { isMemoShown } from './memo.js';
import {
  applyAmount,
  applyCustomFee,
  applyFeeType,
  applyMax,
  amountError,
  canOpenConfirmation,
  feeError,
  feeToSend,
  initialSendForm,
  isStandardFee,
  isSendEnabled,
  memoCheckFails,
  memoToSend,
  sendTotal,
  typedAmount,
  withBalanceTooltip,
  type SendForm,
} from './send-form.js';
import { SendStatusBody } from './send-status-body.js';
import type { LinkRouteState } from '../../controls/with-deeplink/deeplink-route.js';
import './send-view.css';

export interface SendAddressEntry {
  address: string;
  balance: Decimal.Value;
}

export interface SendTransactionRequest {
  from: string;
  to: string;
  amount: string;
  /** null: the node's standard fee. */
  fee: Decimal | null;
  memo: string;
  /** What the user agreed may become public. */
  privacyPolicy?: PrivacyPolicy;
  /** Unlocks a locked wallet for this send only. */
  passphrase?: string;
}

export type SendCapabilities = Pick<NodeCapabilities, 'standardFee' | 'privacyPolicy'>;

const FIXED_FEE_NODE: SendCapabilities = { standardFee: false, privacyPolicy: false };

export interface SendViewProps {
  /** The recipient carried by the route, if any. */
  routeTo?: string;
  /** What a zcash: link asked for; each arrival (by its id) fills the form once. */
  routeLink?: LinkRouteState | null;
  coin: string;
  addresses: readonly SendAddressEntry[];
  /** The first address load of the window's life is still on its way. */
  isLoadingAddresses: boolean;
  balance: Decimal.Value;
  /** The source whose balance `balance` is; none before the first balance arrived. */
  balanceAddress: string | null;
  zecPrice: Decimal.Value;
  isToAddressValid: boolean;
  /** The node could not check the destination: neither VALID nor INVALID is shown. */
  toAddressUnchecked?: boolean;
  isSending: boolean;
  operationId: string | null;
  error: string | null;
  /** The send ended without the node telling whether it went out. */
  outcomeUnknown?: boolean;
  /** The wallet is locked: the send dialog asks its passphrase. */
  needsPassphrase?: boolean;
  nodeReady: boolean;
  explorerBaseUrl: string;
  /** What the node can do; a node that names no capability takes the fee the form names. */
  capabilities?: SendCapabilities;
  loadAddresses(): void;
  loadZECPrice(): void;
  resetSendView(): void;
  validateAddress(address: string): void;
  getAddressBalance(address: string): void;
  sendTransaction(request: SendTransactionRequest): void;
  openExternal(url: string): void;
}

const safeDecimal = (value: Decimal.Value): Decimal => {
  try {
    return new Decimal(value);
  } catch {
    return new Decimal(0);
  }
};

export function SendView(props: SendViewProps) {
  const {
    routeTo,
    routeLink,
    coin,
    addresses,
    isLoadingAddresses,
    isToAddressValid,
    isSending,
    operationId,
    error,
    nodeReady,
    explorerBaseUrl,
    balanceAddress,
  } = props;
  const balance = safeDecimal(props.balance);
  const zecPrice = safeDecimal(props.zecPrice);
  const capabilities = props.capabilities ?? FIXED_FEE_NODE;
  const { standardFee } = capabilities;

  const mode = useThemeMode();
  const [form, setForm] = useState<SendForm>(() => initialSendForm(undefined, standardFee));
  // The node says what it can do once it has answered: the fee choice follows it.
  const lastStandardFee = useRef(standardFee);
  useEffect(() => {
    if (lastStandardFee.current === standardFee) return;
    lastStandardFee.current = standardFee;
    const fresh = initialSendForm(undefined, standardFee);
    setForm((f) => ({ ...f, feeType: fresh.feeType, fee: fresh.fee, feeInput: fresh.feeInput }));
  }, [standardFee]);
  const formRef = useRef(form);
  formRef.current = form;
  // Read by handlers that must see the balance held at the moment of the change.
  const balanceRef = useRef(balance);
  balanceRef.current = balance;
  // One send per confirmation, however fast Confirm is pressed twice.
  const confirmedRef = useRef(false);
  const lastRequestRef = useRef<SendTransactionRequest | null>(null);
  // The operations as last given: effects below run on openings and route changes only,
  // whatever identity the caller's functions have.
  const ops = useRef(props);
  ops.current = props;

  const setTo = useCallback((to: string) => {
    setForm((f) => withBalanceTooltip({ ...f, to }, balanceRef.current));
    ops.current.validateAddress(to);
  }, []);

  // A send still followed (or ended unknown) when the screen opens, as after the node stopped
  // under it: the dialog opens on it again, so its outcome is seen and never lost to a reset.
  const followedSendRef = useRef(isSending || props.outcomeUnknown === true);

  // Each opening starts from a clean slate, unless a send is still being followed.
  useEffect(() => {
    if (!followedSendRef.current) ops.current.resetSendView();
    ops.current.loadAddresses();
    ops.current.loadZECPrice();
  }, []);

  // The transaction dialog is open: from the Send button until any of its ways of closing.
  const dialogOpenRef = useRef(followedSendRef.current);
  // A recipient that a link brought while the dialog was open. A payment under review must not
  // change under the user's hand, so the link lands in the form once the dialog has closed.
  const heldRouteTo = useRef<string | null>(null);

  // What the last link said: the payment request's own words, or why nothing was filled in.
  const [linkNotice, setLinkNotice] = useState<{ refused: boolean; text: string } | null>(null);
  const heldLink = useRef<LinkRouteState | null>(null);
  const applyLink = useCallback((link: LinkRouteState) => {
    const request = link.linkRequest;
    if (request.kind === 'refused') {
      setForm((f) => ({ ...initialSendForm(f.locale, lastStandardFee.current), from: f.from }));
      setLinkNotice({ refused: true, text: `This link was not followed: ${request.reason}.` });
      return;
    }
    // A link replaces the whole payment; only the chosen source stays.
    setForm((f) =>
      withBalanceTooltip(
        {
          ...initialSendForm(f.locale, lastStandardFee.current),
          from: f.from,
          to: request.to,
          // A link writes amounts with a decimal point; the field reads the user's own sign.
          amount:
            request.amount === undefined ? '' : plainAmountInputText(request.amount, f.locale),
          memo: request.memo ?? '',
          isHexMemo: request.isHexMemo,
        },
        balanceRef.current,
      ),
    );
    const words = [request.label, request.message].filter((w) => w !== undefined && w !== '');
    setLinkNotice({
      refused: false,
      text: `${words.length > 0 ? `Payment request: ${words.join(' - ')}. ` : ''}Check every field before you send.`,
    });
    ops.current.validateAddress(request.to);
  }, []);
  const lastLinkId = useRef<number | null>(null);
  useEffect(() => {
    if (!routeLink || routeLink.id === lastLinkId.current) return;
    lastLinkId.current = routeLink.id;
    if (dialogOpenRef.current) heldLink.current = routeLink;
    else applyLink(routeLink);
  }, [routeLink, applyLink]);

  // The route's recipient: at opening, and whenever the route brings a different one.
  const lastRouteTo = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (routeTo !== undefined && routeTo !== '' && routeTo !== lastRouteTo.current) {
      if (dialogOpenRef.current) heldRouteTo.current = routeTo;
      else setTo(routeTo);
    }
    lastRouteTo.current = routeTo;
  }, [routeTo, setTo]);

  // A source's balance lands after the source was chosen: the notice follows it.
  const balanceText = balance.toFixed();
  useEffect(() => {
    setForm((f) => withBalanceTooltip(f, balanceText));
  }, [balanceText]);

  // "Try Again" closes the dialog and leaves the form as it was, for the user to mend.
  const keepFormRef = useRef(false);

  const reset = useCallback(() => {
    confirmedRef.current = false;
    dialogOpenRef.current = false;
    const keepForm = keepFormRef.current;
    keepFormRef.current = false;
    if (keepForm) {
      // The reset forgets the source's balance and the destination's verdict: ask again.
      ops.current.resetSendView();
      const kept = formRef.current;
      if (kept.from !== '') ops.current.getAddressBalance(kept.from);
      const held = heldRouteTo.current;
      heldRouteTo.current = null;
      if (held !== null) setTo(held);
      else if (kept.to !== '') ops.current.validateAddress(kept.to);
      return;
    }
    setForm(initialSendForm(undefined, lastStandardFee.current));
    ops.current.resetSendView();
    ops.current.loadZECPrice();
    setLinkNotice(null);
    const held = heldRouteTo.current;
    heldRouteTo.current = null;
    if (held !== null) setTo(held);
    const link = heldLink.current;
    heldLink.current = null;
    if (link !== null) applyLink(link);
  }, [setTo, applyLink]);

  const chooseSource = (from: string) => {
    ops.current.getAddressBalance(from);
    setForm((f) => withBalanceTooltip({ ...f, from }, balanceRef.current));
  };

  // What the send makes public, for a node that asks for consent through a privacy policy.
  const revealed =
    capabilities.privacyPolicy && form.from !== '' && form.to !== ''
      ? revealedBySend(form.from, form.to)
      : null;
  // A fee the node would refuse is explained here rather than failing after the send.
  const feeRefusal =
    standardFee &&
    form.feeType === CUSTOM_FEE &&
    form.fee !== null &&
    form.from !== '' &&
    form.to !== ''
      ? customFeeProblem(form.fee, form.from, form.to)
      : null;

  const confirm = () => {
    const amount = typedAmount(form);
    if (confirmedRef.current || amount === null) return;
    if (form.fee === null && !isStandardFee(form)) return;
    if (!canOpenConfirmation(form, isToAddressValid) || feeRefusal !== null) return;
    confirmedRef.current = true;
    lastRequestRef.current = {
      from: form.from,
      to: form.to,
      // Plain decimal text, whatever sign and grouping the user typed.
      amount: amount.toFixed(),
      fee: feeToSend(form),
      memo: memoToSend(form),
      ...(revealed === null ? {} : { privacyPolicy: revealed.policy }),
    };
    ops.current.sendTransaction(lastRequestRef.current);
  };

  // The same send again, with the passphrase that unlocks the wallet for it.
  const unlockAndSend = (passphrase: string) => {
    const request = lastRequestRef.current;
    if (request === null) return;
    ops.current.sendTransaction({ ...request, passphrase });
  };

  if (isLoadingAddresses) return <LoaderComponent />;

  const total = sendTotal(form);
  const memoShown = isMemoShown(form.to);
  // Max and Send wait for the chosen source's own balance, never an earlier source's.
  const balanceIsCurrent = form.from !== '' && balanceAddress === form.from;
  const sendEnabled =
    isSendEnabled(form, {
      balance,
      balanceIsCurrent,
      isToAddressValid,
      nodeReady,
    }) && feeRefusal === null;
  const showDollars = coinHasDollarValue(coin);
  const amountProblem = amountError(form);
  const feeProblem = feeError(form);
  const isCustomFee = form.feeType === CUSTOM_FEE;
  const showConfirmation = !isSending && !operationId && !error;

  const sourceOptions = addresses.map((entry) => ({
    value: entry.address,
    label: `[ ${formatCoin(safeDecimal(entry.balance), `${coin} `)} ]  ${entry.address}`,
  }));

  return (
    <RowComponent className="send-view" id="send-view">
      <ColumnComponent className="send-form-column" alignItems="stretch">
        {linkNotice && (
          <p
            className={
              linkNotice.refused ? 'send-link-notice send-link-refused' : 'send-link-notice'
            }
            data-testid="send-link-notice"
            role={linkNotice.refused ? 'alert' : 'status'}
          >
            {linkNotice.text}
          </p>
        )}
        <InputLabelComponent isUppercase value="From an address" />
        <SelectComponent
          id="send-from"
          aria-label="From an address"
          capitalize={false}
          placeholder="Select a address"
          value={form.from}
          options={sourceOptions}
          onChange={chooseSource}
        />

        <InputLabelComponent isUppercase value="Amount" />
        <div className={`send-amount-wrapper${form.amount !== '' ? ' send-amount-has-coin' : ''}`}>
          {form.amount !== '' && <span className="send-amount-coin">{coin}</span>}
          <InputComponent
            id="send-amount"
            name="amount"
            inputMode="decimal"
            autoComplete="off"
            spellCheck={false}
            aria-invalid={amountProblem !== null}
            aria-describedby={amountProblem !== null ? 'send-amount-error' : undefined}
            placeholder={`${coin} 0${numberSigns(form.locale).decimal}0`}
            value={form.amount}
            onChange={(amount: string) =>
              setForm((f) => applyAmount(f, amount, balanceRef.current))
            }
            renderRight={() => (
              <button
                type="button"
                className="send-max-button"
                data-testid="send-max"
                aria-label="Max"
                title="Max"
                disabled={!balanceIsCurrent}
                onClick={() => setForm((f) => applyMax(f, balanceRef.current))}
              >
                <img src={themedImage(IMAGES.arrowUp, mode)} alt="" />
              </button>
            )}
          />
        </div>
        {amountProblem !== null && (
          <TextComponent
            id="send-amount-error"
            className="send-field-error"
            role="alert"
            value={amountProblem}
            color="transactionSent"
          />
        )}

        <InputLabelComponent isUppercase value="To" />
        <InputComponent
          id="send-to"
          name="to"
          placeholder="Enter Address"
          value={form.to}
          onChange={setTo}
          renderRight={() =>
            form.to === '' ? null : props.toAddressUnchecked === true ? (
              <span
                className="send-address-verdict"
                data-testid="send-to-verdict"
                title="The node could not check this address; change it or try again later"
              >
                NOT CHECKED
              </span>
            ) : (
              <span
                className="send-address-verdict"
                data-testid="send-to-verdict"
                style={{
                  color: colorVar(isToAddressValid ? 'transactionReceived' : 'transactionSent'),
                }}
              >
                <img
                  src={themedImage(isToAddressValid ? IMAGES.check : IMAGES.error, mode)}
                  alt=""
                />{' '}
                {isToAddressValid ? 'VALID' : 'INVALID'}
              </span>
            )
          }
        />

        {memoShown && (
          <>
            <InputLabelComponent isUppercase value="Memo" />
            <InputComponent
              id="send-memo"
              name="memo"
              inputType="textarea"
              placeholder="Enter a text here"
              value={form.memo}
              onChange={(memo: string) => setForm((f) => ({ ...f, memo }))}
            />
          </>
        )}
        {memoCheckFails(form) && (
          <TextComponent
            id="send-memo-error"
            className="send-memo-error"
            isUppercase
            value="Please enter a valid hexadecimal memo"
            color="transactionSent"
          />
        )}

        <RowComponent className="send-options-row" justifyContent="space-between">
          <button
            type="button"
            className="send-options-toggle"
            id="send-show-additional-options"
            onClick={() => setForm((f) => ({ ...f, showFee: !f.showFee }))}
          >
            <img src={themedImage(IMAGES.more, mode)} alt="" />
            <span>{form.showFee ? 'Hide Additional Options' : 'Show Additional Options'}</span>
          </button>
          {memoShown && (
            <label className="send-hex-memo">
              <input
                type="checkbox"
                id="send-hex-memo"
                checked={form.isHexMemo}
                onChange={() => setForm((f) => ({ ...f, isHexMemo: !f.isHexMemo }))}
              />
              <span>Hexadecimal Memo</span>
            </label>
          )}
        </RowComponent>

        {form.showFee && (
          <div className="send-fee-panel" data-testid="send-fee-panel">
            <InputLabelComponent isUppercase value={`Fee (${coin})`} />
            <RowComponent className="send-fee-row" alignItems="center">
              <div className="send-fee-input">
                <InputComponent
                  id="send-fee"
                  name="fee"
                  inputMode="decimal"
                  autoComplete="off"
                  spellCheck={false}
                  aria-invalid={feeProblem !== null}
                  aria-describedby={feeProblem !== null ? 'send-fee-error' : undefined}
                  bgColor="sendAdditionalInputBg"
                  disabled={!isCustomFee}
                  value={form.feeInput}
                  onChange={(text: string) =>
                    setForm((f) => applyCustomFee(f, text, balanceRef.current))
                  }
                />
              </div>
              <div className="send-fee-select">
                <SelectComponent
                  id="send-fee-type"
                  aria-label="Fee"
                  placement="top"
                  value={form.feeType}
                  options={feeOptionsFor(standardFee).map((o) => ({
                    value: o.value,
                    label: o.label,
                  }))}
                  bgColor="sendAdditionalInputBg"
                  onChange={(feeType: string) =>
                    setForm((f) => applyFeeType(f, feeType, balanceRef.current))
                  }
                />
              </div>
            </RowComponent>
            {feeProblem !== null && (
              <TextComponent
                id="send-fee-error"
                className="send-field-error"
                role="alert"
                value={feeProblem}
                color="transactionSent"
              />
            )}
            {isCustomFee && (
              <TextComponent
                className="send-custom-fee-warning"
                value="Custom fees may compromise your privacy since fees are transparent."
                color="error"
              />
            )}
            {feeRefusal !== null && (
              <TextComponent
                id="send-fee-problem"
                className="send-field-error"
                role="alert"
                value={feeProblemText(feeRefusal, coin)}
                color="transactionSent"
              />
            )}
          </div>
        )}
      </ColumnComponent>

      <ColumnComponent className="send-summary-column" alignItems="stretch">
        <div className="send-card" data-testid="send-card">
          <TextComponent className="send-card-label" value="Available Funds" />
          <TextComponent
            id="send-available-funds"
            className="send-card-figure"
            isBold
            value={formatCoin(balance, `${coin} `)}
          />
          {showDollars && (
            <TextComponent
              id="send-available-funds-usd"
              className="send-card-usd"
              value={formatNumber(dollarValue(balance, zecPrice), 'USD $')}
            />
          )}
          <Divider opacity={0.3} marginTop={15} marginBottom={15} />
          <TextComponent className="send-card-label" value="Sending" />
          <TextComponent
            className="send-card-sublabel"
            value={
              isStandardFee(form)
                ? 'Plus the standard fee, which the node works out'
                : 'Includes transaction fees'
            }
          />
          <TextComponent
            id="send-total"
            className="send-card-figure"
            isBold
            value={formatCoin(total, `${coin} `)}
          />
          {showDollars && (
            <TextComponent
              id="send-total-usd"
              className="send-card-usd"
              value={formatNumber(dollarValue(total, zecPrice), 'USD $')}
            />
          )}
        </div>

        <div className="send-notice-area">
          {!nodeReady && (
            <TextComponent
              className="send-notice"
              align="center"
              value="Cannot send until data is synced."
            />
          )}
          {form.showBalanceTooltip && balanceIsCurrent && (
            <TextComponent
              className="send-notice send-notice-over"
              align="center"
              value="Not enough funds!"
            />
          )}
        </div>

        <ConfirmDialogComponent
          title="Transaction Status"
          data-testid="send-dialog"
          showButtons={showConfirmation}
          onConfirm={confirm}
          onClose={reset}
          isVisible={followedSendRef.current}
          renderTrigger={(toggle) => (
            <Button
              id="send-submit-button"
              className="send-full-width"
              label="Send"
              disabled={!sendEnabled}
              onClick={() => {
                if (!canOpenConfirmation(form, isToAddressValid)) return;
                dialogOpenRef.current = true;
                toggle(true);
              }}
            />
          )}
        >
          {(close) => (
            <SendStatusBody
              coin={coin}
              form={form}
              total={total}
              zecPrice={showDollars ? zecPrice : null}
              isSending={isSending}
              operationId={operationId}
              error={error}
              outcomeUnknown={props.outcomeUnknown === true}
              needsPassphrase={props.needsPassphrase === true}
              onUnlockAndSend={unlockAndSend}
              reveals={revealed?.reveals}
              onOpenTransaction={(txid) =>
                ops.current.openExternal(explorerTransactionUrl(explorerBaseUrl, txid))
              }
              onClose={close}
              onTryAgain={() => {
                keepFormRef.current = true;
                close();
              }}
            />
          )}
        </ConfirmDialogComponent>

        <Button
          id="send-clear-button"
          className="send-full-width"
          label="Clear Form"
          variant="secondary"
          onClick={reset}
        />
      </ColumnComponent>
    </RowComponent>
  );
}
