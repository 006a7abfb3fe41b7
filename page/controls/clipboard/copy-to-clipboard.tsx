// Wraps exactly one control and gives it a new click action: copy the text, tell `onCopy`
// whether that worked, then run the control's own click action.
import { Children, cloneElement, isValidElement, type MouseEvent, type ReactElement } from 'react';
import { copyText } from './copy-text.js';

interface Clickable {
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

export interface CopyToClipboardProps {
  text: string;
  onCopy?: (text: string, copied: boolean) => void;
  children: ReactElement<Clickable>;
}

export function CopyToClipboard({ text, onCopy, children, ...rest }: CopyToClipboardProps) {
  const child = Children.only(children);
  if (!isValidElement<Clickable>(child)) throw new Error('CopyToClipboard wraps one element');
  const own = child.props.onClick;
  return cloneElement(child, {
    ...rest,
    onClick: (event: MouseEvent<HTMLElement>) => {
      void copyText(text).then((copied) => {
        onCopy?.(text, copied);
        own?.(event);
      });
    },
  });
}
