// The "Copied!" feedback of the copy controls.
import { useEffect, useRef, useState } from 'react';

/** How long a copy control reads "Copied!" after a copy. */
export const COPIED_FEEDBACK_MS = 1500;

/** A flag that reads true for COPIED_FEEDBACK_MS after each `show()`; its timer ends with its owner. */
export function useCopiedFlag(): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    setShown(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(false), COPIED_FEEDBACK_MS);
  };
  return [shown, show];
}
