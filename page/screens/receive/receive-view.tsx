// The receive screen, drawn from props: shielded addresses first, transparent ones behind a
// toggle under a privacy warning, and the buttons that make new addresses.
import { useEffect, useRef, useState } from 'react';
import { IMAGES, themedImage } from '../../assets/images.js';
import { LoaderComponent, TextComponent } from '../../controls/index.js';
import {
  ADDRESS_TYPES,
  type NewAddressKind,
  UNIFIED_ADDRESS,
} from '../../constants/address-types.js';
import { type NodeCapabilities } from '../../node/dialect.js';
import { useThemeMode } from '../../theme/index.js';
import { isShieldedAddress, isTransparentAddress } from '../../format/address-kind.js';
import type { NumberLike } from '../../format/format-number.js';
import { WalletAddress } from './wallet-address.js';
import './receive-view.css';

export interface ReceiveAddressEntry {
  /**
   * Also the React key of the row, so it must not occur twice in the list.
   */
  address: string;
  balance: NumberLike;
}

export interface ReceiveViewProps {
  /**
   * The ticker set before each balance, as in "TAZ 2.5".
   */
  coin: string;
  addresses: readonly ReceiveAddressEntry[];
  /** The first address load of the window's life is still on its way. */
  isLoadingAddresses: boolean;
  /** Why the last new address was not made, when it was not. */
  newAddressError?: string | null;
  /** What the node's wallet does: unified addresses to make, funds held by an account. */
  capabilities?: Pick<NodeCapabilities, 'unifiedAddresses' | 'accounts'>;
  /**
   * Called once when the screen mounts, even while isLoadingAddresses is true.
   */
  loadAddresses(): void;
  /**
   * Called on every press; the result is not awaited, and a new address appears when the addresses
   * prop brings it.
   */
  getNewAddress(type: NewAddressKind): void;
}

/**
 * The text calls the first address a unified one. The view does not sort, so that rests on the
 * order in which the addresses arrive.
 */
export const RECEIVE_TEXTS = {
  accountFunds:
    'Your shielded addresses all share one account: each shows the same funds, and a payment to any of them adds to that account. The first is a unified address, which any up-to-date wallet can pay.',
} as const;

/**
 * The icon has an empty alt because the label beside it already names the button.
 */
function ActionButton(props: { id: string; icon: string; label: string; onClick(): void }) {
  return (
    <button type="button" id={props.id} className="receive-action" onClick={props.onClick}>
      <span className="receive-action-icon">
        <img src={props.icon} alt="" />
      </span>
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Draws the entries in the order given. Keying by address lets a row keep its open panel and
 * "Copied!" state when a refresh adds or moves others; with no entries the empty container is
 * still there.
 */
function AddressList(props: {
  testId: string;
  entries: readonly ReceiveAddressEntry[];
  coin: string;
}) {
  return (
    <div data-testid={props.testId}>
      {props.entries.map((entry) => (
        <WalletAddress
          key={entry.address}
          address={entry.address}
          balance={entry.balance}
          coin={props.coin}
        />
      ))}
    </div>
  );
}

/**
 * Works from the latest props alone, apart from the toggle. Absent capabilities count as none: the
 * shared-funds note and the unified button are left out, while the shielded button is always
 * offered once loading is over.
 */
export function ReceiveView(props: ReceiveViewProps) {
  const { coin, addresses, isLoadingAddresses } = props;
  const mode = useThemeMode();
  // Outlives a return to the loader, since this component stays mounted; the open panels of the
  // rows do not, as the rows are unmounted.
  const [showAdditionalOptions, setShowAdditionalOptions] = useState(false);
  const ops = useRef(props);
  // Renewed on every render, so the mount effect and the buttons reach the current callbacks
  // without listing them as dependencies.
  ops.current = props;

  // The empty dependency list ties the load to mounting. With the callbacks as dependencies, a
  // host passing new functions on each render would start a load each time.
  useEffect(() => {
    ops.current.loadAddresses();
  }, []);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without the loader.
  if (isLoadingAddresses) return <LoaderComponent />;

  // The two filters are independent and keep the incoming order. From zs1latest, t1latest,
  // zs1funded, t1funded and x9other, this one gives zs1latest and zs1funded, the next gives
  // t1latest and t1funded, and x9other is shown nowhere.
  const shielded = addresses.filter((entry) => isShieldedAddress(entry.address));
  const transparent = addresses.filter((entry) => isTransparentAddress(entry.address));
  const plus = themedImage(IMAGES.plus, mode);

  // The transparent list and its button are mounted only while the toggle is open, so closing it
  // also forgets which of those rows were expanded.
  return (
    <div className="receive-view" id="receive-view">
      <div className="receive-section-title">
        <img src={themedImage(IMAGES.shieldGrey, mode)} alt="" className="receive-shield" />
        <TextComponent value="Shielded Address" isBold isUppercase />
      </div>
      {props.capabilities?.accounts ? (
        <TextComponent
          id="receive-account-funds"
          className="receive-warning"
          value={RECEIVE_TEXTS.accountFunds}
        />
      ) : null}
      <AddressList testId="receive-shielded" entries={shielded} coin={coin} />
      {props.newAddressError ? (
        <TextComponent
          id="receive-new-address-error"
          className="receive-warning"
          role="alert"
          value={props.newAddressError}
          color="error"
        />
      ) : null}
      <div className="receive-actions">
        {props.capabilities?.unifiedAddresses ? (
          <ActionButton
            id="receive-new-unified"
            icon={plus}
            label="New Unified Address"
            onClick={() => ops.current.getNewAddress(UNIFIED_ADDRESS)}
          />
        ) : null}
        <ActionButton
          id="receive-new-shielded"
          icon={plus}
          label="New Shielded Address"
          onClick={() => ops.current.getNewAddress(ADDRESS_TYPES.SHIELDED)}
        />
        <ActionButton
          id="receive-toggle-transparent"
          icon={themedImage(IMAGES.more, mode)}
          label={showAdditionalOptions ? 'Hide Other Address Types' : 'Show Other Address Types'}
          onClick={() => setShowAdditionalOptions((open) => !open)}
        />
      </div>
      {showAdditionalOptions && (
        <div className="receive-transparent" data-testid="receive-transparent-section">
          <TextComponent
            className="receive-section-title"
            value="Transparent Address (not private)"
            isBold
            isUppercase
          />
          <TextComponent
            className="receive-warning"
            value="Using a transparent address makes your transaction details public."
          />
          <AddressList testId="receive-transparent" entries={transparent} coin={coin} />
          <div className="receive-actions">
            <ActionButton
              id="receive-new-transparent"
              icon={plus}
              label="New Transparent Address"
              onClick={() => ops.current.getNewAddress(ADDRESS_TYPES.TRANSPARENT)}
            />
          </div>
        </div>
      )}
    </div>
  );
}
