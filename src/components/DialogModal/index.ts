export { DialogModal, loadDialogHost } from './lazyHost';
export { OPEN_DELAY } from './types';
export { resolveButtonStyle, BUTTON_SHADOW, PREDEFINED_BUTTON_STYLES } from './buttonStyle';
export type { DialogOptions, DialogButton, DialogButtonRecord, DialogCloser, DialogModalStyle } from './types';
