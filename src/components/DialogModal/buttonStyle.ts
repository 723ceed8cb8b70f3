import { isRecord } from '../../records/fields';
import { Design } from '../Design';
import type { ButtonStyle } from './types';

/** Shadow laid under buttons that ask for one. */
export const BUTTON_SHADOW: ButtonStyle = {
  shadowColor: Design.buttonShadowColor,
  shadowRadius: 5,
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 0.33,
  elevation: 5,
};

export const PREDEFINED_BUTTON_STYLES: Record<
  'main' | 'mainInner' | 'secondary' | 'secondaryInner',
  () => ButtonStyle
> = {
  main: () => ({
    marginBottom: 10,
    shadowColor: Design.buttonShadowColor,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 1,
    elevation: 5,
  }),
  mainInner: () => ({}),
  secondary: () => ({ backgroundColor: 'transparent' }),
  // read at use, so a palette changed after load is followed
  secondaryInner: () => ({ color: Design.secondaryButtonTextColor }),
};

function isPredefined(name: string): name is keyof typeof PREDEFINED_BUTTON_STYLES {
  return Object.prototype.hasOwnProperty.call(PREDEFINED_BUTTON_STYLES, name);
}

/**
 * Resolves a button's `style` (with its shadow flag) or `innerStyle` (without) to a style record,
 * or to nothing when the button keeps its base style.
 */
export function resolveButtonStyle(style: unknown, modalStyle: unknown, shadow = false): ButtonStyle | undefined {
  if (typeof style === 'string') {
    if (isPredefined(style)) return PREDEFINED_BUTTON_STYLES[style]();
    const named = isRecord(modalStyle) ? modalStyle[style] : undefined;
    if (isRecord(named)) return shadow ? { ...(named as ButtonStyle), ...BUTTON_SHADOW } : (named as ButtonStyle);
    return shadow ? { ...BUTTON_SHADOW } : undefined;
  }
  if (isRecord(style)) return shadow ? { ...BUTTON_SHADOW, ...(style as ButtonStyle) } : (style as ButtonStyle);
  return shadow ? { ...BUTTON_SHADOW } : undefined;
}
