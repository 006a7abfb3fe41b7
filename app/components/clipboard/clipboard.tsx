// A button that copies a text: reads "Copied!" and takes no presses for 1500 ms after a copy.
import { useEffect, useRef, useState } from 'react';
import { Button, type ButtonVariant } from '../button/button.js';
import { copyText } from './copy-text.js';

/** How long the button reads "Copied!" after a press. */
export const COPIED_FEEDBACK_MS = 1500;

export interface ClipboardProps {
  text: string;
  /** [primary] */
  variant?: ButtonVariant;
  className?: string;
  id?: string;
  'data-testid'?: string;
}

export function Clipboard({ text, variant, className, id, 'data-testid': testId }: ClipboardProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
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
          if (!done || !mounted.current) return;
          setCopied(true);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setCopied(false), COPIED_FEEDBACK_MS);
        });
      }}
    />
  );
}
