// The small cross in a card's top right corner that closes it.
import { IMAGES, themedImage } from '../../assets/images.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import styles from './close-mark.module.css';

export function CloseMark({ onClick }: { onClick(): void }) {
  const mode = useThemeMode();
  return (
    <button type="button" className={styles.closeMark} aria-label="Close" onClick={onClick}>
      <img src={themedImage(IMAGES.close, mode)} alt="" />
    </button>
  );
}
