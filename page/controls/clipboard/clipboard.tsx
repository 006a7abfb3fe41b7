// A button that copies a text: reads "Copied!" and takes no presses for 1500 ms after a copy.
import { useEffect, useRef } from 'react';
import { Button, type ButtonVariant } from '../button/button.js';
import { copyText } from './copy-text.js';
import { useCopiedFlag } from './use-copied-flag.js';

export { COPIED_FEEDBACK_MS } from './use-copied-flag.js';

export interface ClipboardProps {
  text: string;
  /** [primary] */
  variant?: ButtonVariant;
  className?: string;
  id?: string;
  'data-testid'?: string;
}

export function Clipboard({ text, variant, className, id, 'data-testid': testId }: ClipboardProps) {
  const [copied, showCopied] = useCopiedFlag();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <Button
      id={id}
      data-testid={testId}
      className={className}
      variant={variant}
      label={copied ? 'Copied!' : 'Copy'}
      disabled={copied}
      onClick={() => {
        // "Copied!" only for a copy that happened: a refused write must not look like success.
        void copyText(text).then((done) => {
          if (done && mounted.current) showCopied();
        });
      }}
    />
  );
}
