// One address row of the receive screen: balance, the address, copy and QR controls, and a
// details panel with the QR code of the address text alone.
import { QRCodeSVG } from 'qrcode.react';
import { useState } from 'react';
import { IMAGES, themedImage } from '../../assets/images.js';
import { Button, CopyToClipboard, TextComponent, useCopiedFlag } from '../../controls/index.js';
import { useThemeMode } from '../../theme/index.js';
import { formatCoin, type NumberLike } from '../../format/format-number.js';

/** The QR code's side in px, without its white border. */
export const QR_CODE_SIZE = 128;
/** White modules drawn inside those 128 px around the code. */
export const QR_CODE_MARGIN_MODULES = 2;

export interface WalletAddressProps {
  address: string;
  balance: NumberLike;
  coin: string;
}

export function WalletAddress({ address, balance, coin }: WalletAddressProps) {
  const mode = useThemeMode();
  const [showQRCode, setShowQRCode] = useState(false);
  const [showCopiedTooltip, showTooltip] = useCopiedFlag();
  const [isSecondaryCopied, showSecondaryCopied] = useCopiedFlag();
  const balanceText = formatCoin(balance, `${coin} `);

  return (
    <div className="wallet-address" data-testid="wallet-address" data-address={address}>
      <div className="wallet-address-bar">
        <span className="wallet-address-balance">{balanceText}</span>
        {/* The whole address, wrapped where the row ends: never cut off. */}
        <button
          type="button"
          className="wallet-address-text"
          data-testid="wallet-address-text"
          title={address}
          aria-expanded={showQRCode}
          onClick={() => setShowQRCode((open) => !open)}
          onDoubleClick={() => setShowQRCode(true)}
        >
          {address}
        </button>
        <span className="wallet-address-icon-wrapper">
          {showCopiedTooltip && (
            <span className="wallet-address-tooltip" role="status">
              Copied!
            </span>
          )}
          <CopyToClipboard
            text={address}
            onCopy={(_text, copied) => {
              if (copied) showTooltip();
            }}
          >
            <button
              type="button"
              className="wallet-address-icon"
              aria-label="Copy Address"
              title="Copy Address"
              data-testid="wallet-address-copy"
            >
              <img src={themedImage(IMAGES.copy, mode)} alt="" />
            </button>
          </CopyToClipboard>
        </span>
        <button
          type="button"
          className="wallet-address-icon"
          aria-label="See QRCode"
          title="See QRCode"
          data-testid="wallet-address-qr-toggle"
          onClick={() => setShowQRCode((open) => !open)}
        >
          <img src={themedImage(IMAGES.qrCode, mode)} alt="" />
        </button>
      </div>
      {showQRCode && (
        <div className="wallet-address-details" data-testid="wallet-address-details">
          <div className="wallet-address-qr" data-testid="wallet-address-qr">
            {/* Two white modules inside the code plus the 10 px border give the quiet zone of
                four modules or more that strict readers want, for every address length. */}
            <QRCodeSVG
              value={address}
              size={QR_CODE_SIZE}
              marginSize={QR_CODE_MARGIN_MODULES}
              bgColor="#FFFFFF"
              fgColor="#000000"
            />
          </div>
          <div className="wallet-address-info">
            <TextComponent value="Address" isBold isUppercase className="wallet-address-label" />
            <TextComponent
              value={address}
              className="wallet-address-full"
              data-selectable="true"
              data-testid="wallet-address-full"
            />
            <TextComponent value="Funds" isBold isUppercase className="wallet-address-label" />
            <TextComponent value={balanceText} data-testid="wallet-address-funds" />
            <CopyToClipboard
              text={address}
              onCopy={(_text, copied) => {
                if (copied) showSecondaryCopied();
              }}
            >
              <Button
                className="wallet-address-copy-button"
                data-testid="wallet-address-copy-button"
                label={isSecondaryCopied ? 'Copied!' : 'Copy Address'}
              />
            </CopyToClipboard>
          </div>
        </div>
      )}
    </div>
  );
}
