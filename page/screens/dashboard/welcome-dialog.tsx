// The first-use welcome. It starts open until the user dismisses it once, with its button or
// its cross; only those close it.
import { FIXED_IMAGES } from '../../assets/images.js';
import { ConfirmDialogComponent } from '../../controls/confirm-dialog/confirm-dialog-component.js';
import styles from './dashboard-view.module.css';

export interface WelcomeDialogProps {
  isVisible: boolean;
  onDismiss: () => void;
}

export function WelcomeDialog({ isVisible, onDismiss }: WelcomeDialogProps) {
  return (
    <ConfirmDialogComponent
      data-testid="welcome-dialog"
      title="Welcome to Pellmar"
      isVisible={isVisible}
      showSingleConfirmButton
      singleConfirmButtonText="Ok. Let me in!"
      onConfirm={(close) => close()}
      // The close action runs for the button and for the cross alike.
      onClose={onDismiss}
    >
      {() => (
        <div className={styles.welcome}>
          <img className={styles.welcomeCoin} src={FIXED_IMAGES.zecCoin} alt="" />
          <p className={styles.welcomeHello}>Hello from Pellmar</p>
          <p className={styles.welcomeText}>
            Pellmar is a cross-platform full-node Zcash wallet that allows users to easily send and
            receive ZEC. With first-class support for Sapling shielded addresses, users are able to
            create truly private transactions using a modern and intuitive interface.
          </p>
          <p className={styles.welcomeText}>
            Pellmar aims to improve the user experience for those seeking true financial privacy
            online.
          </p>
          <p className={styles.welcomeNote}>
            Pellmar will need to sync the Zcash blockchain data before using all features.
          </p>
        </div>
      )}
    </ConfirmDialogComponent>
  );
}
