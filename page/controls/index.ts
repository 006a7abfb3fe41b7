// The shared controls every screen is built from. Each file documents its inputs and defaults.
export { Button, BUTTON_BOTH_TARGETS_ERROR } from './button/button.js';
export type { ButtonProps, ButtonVariant } from './button/button.js';
export { Clipboard, COPIED_FEEDBACK_MS } from './clipboard/clipboard.js';
export type { ClipboardProps } from './clipboard/clipboard.js';
export { CopyToClipboard } from './clipboard/copy-to-clipboard.js';
export type { CopyToClipboardProps } from './clipboard/copy-to-clipboard.js';
export { copyText } from './clipboard/copy-text.js';
export { useCopiedFlag } from './clipboard/use-copied-flag.js';
export { ConfirmDialogComponent } from './confirm-dialog/confirm-dialog-component.js';
export type {
  CloseDialog,
  ConfirmDialogComponentProps,
} from './confirm-dialog/confirm-dialog-component.js';
export { Divider } from './divider/divider.js';
export type { DividerProps } from './divider/divider.js';
export { InputComponent, invalidInputTypeMessage } from './input/input-component.js';
export type { InputComponentProps, InputKind } from './input/input-component.js';
export { InputLabelComponent } from './input-label/input-label-component.js';
export type { InputLabelComponentProps } from './input-label/input-label-component.js';
export { ColumnComponent, RowComponent } from './layout-boxes/layout-boxes.js';
export type { ColumnComponentProps, RowComponentProps } from './layout-boxes/layout-boxes.js';
export { LoaderComponent } from './loader/loader-component.js';
export { ModalComponent } from './modal/modal-component.js';
export type { ModalComponentProps, ModalToggle } from './modal/modal-component.js';
export { getModalRoot, MODAL_ROOT_ID } from './modal/modal-root.js';
export { SelectComponent } from './select/select-component.js';
export type {
  SelectComponentProps,
  SelectOption,
  SelectPlacement,
} from './select/select-component.js';
export { TextComponent } from './text/text-component.js';
export type { TextComponentProps } from './text/text-component.js';
