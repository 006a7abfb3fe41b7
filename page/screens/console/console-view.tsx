// The console drawn from props: the console symbol and the text in the monospaced font.
import { IMAGES, themedImage } from '../../assets/images.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import styles from './console-view.module.css';

export interface ConsoleViewProps {
  lines: readonly string[];
}

export function ConsoleView({ lines }: ConsoleViewProps) {
  const mode = useThemeMode();
  return (
    <div className={styles.console} data-testid="console">
      <img className={styles.symbol} src={themedImage(IMAGES.consoleSymbol, mode)} alt="" />
      <pre className={styles.text} data-testid="console-text">
        {lines.join('\n')}
      </pre>
    </div>
  );
}
