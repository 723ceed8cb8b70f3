export { DialogModal, DialogHost, OPEN_DELAY } from './DialogModal';
export { resolveButtonStyle, BUTTON_SHADOW, PREDEFINED_BUTTON_STYLES } from './buttonStyle';
export type { DialogOptions, DialogButton, DialogButtonRecord, DialogCloser, DialogModalStyle } from './types';
