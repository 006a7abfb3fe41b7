// Stands in for a screen's content while its first data is on its way.
import styles from './loader-component.module.css';

export function LoaderComponent() {
  return (
    <div className={styles.wrapper} data-testid="loader">
      <p className={styles.text}>Loading...</p>
    </div>
  );
}
