/*
 * Draws one dialog from its options: an area outside that closes it, a card with a scrolling body
 * and fixed buttons, and an icon and close mark floating over the card. Options are checked as
 * they are read, so a value of the wrong kind falls back to a default or is left out instead of
 * breaking the drawing. Outside taps, Escape, the close mark and buttons without an operation end
 * in the `close` given by the host, which also runs `onClose`. The view keeps no state of its own;
 * while mounted it holds the focus, and it reports scrolling so that the host can tell a scroll
 * from a closing drag.
 */
import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { FOCUS_LEVEL, modalFocus } from '../../platform/modalFocus';
import { isRecord, textValue } from '../../records/fields';
import { Design } from '../Design';
import { Graphics } from '../Graphics';
import { resolveButtonStyle } from './buttonStyle';
import type { DialogButtonRecord, DialogCloser, DialogImage, DialogOptions } from './types';
import { themed } from '../../framework/redraw';
import { noFocusRing, onKeyDown } from '../../framework/webOnly';

/**
 * Used when the options give no usable height, for the top, middle and bottom pictures alike.
 */
export const DEFAULT_IMAGE_HEIGHT = 86;
export const DEFAULT_IMAGE_MODE: ImageResizeMode = 'cover';
/**
 * Also the height of the empty block at the start of the scrolled body, which keeps the text from
 * starting under the floating icon.
 */
export const ICON_SIZE = 86;
/**
 * The mark's top is 20 - 33 - 22 = -35, so it reaches 35 points above the box around the card. The
 * 50 points taken off the window height leave room for that; changing one number means checking
 * the others.
 */
export const CLOSER_SIZE = 44;
/**
 * Limits the box around the card, side gaps included: on a wide window the card itself is at most
 * 420 - 2 * 10 = 400 points wide.
 */
const CARD_MAX_WIDTH = 420;
const CARD_GAP_V = 20;
const CARD_GAP_H = 10;

export interface DialogViewProps {
  options: DialogOptions;
  /** The dialog's close path: host close, then `onClose`. */
  close: DialogCloser;
  /** `closer` or `dismissable` is set: outside taps, swipes and the closer may close it. */
  canClose: boolean;
  /**
   * The dialog's area is this less 50, and at least 0: a window of 800 gives 750. The card cannot
   * grow past it, so a long text scrolls instead.
   */
  windowHeight: number;
  /**
   * Read out for both the outside area and the close mark, which have no text of their own.
   */
  closeLabel: string;
  /** Tells whether the dialog's text is at its top, where a downward drag may close the dialog. */
  onScrollTop?: (top: boolean) => void;
}

/**
 * Turns a text into a `uri` source and passes other values on as they are. Null, undefined and an
 * empty text give undefined, which callers take as "no picture".
 */
function imageSource(img: DialogImage | undefined): ImageSourcePropType | undefined {
  if (img === undefined || img === null || img === '') return undefined;
  return typeof img === 'string' ? { uri: img } : img;
}

/**
 * Zero is accepted, so a caller can switch a padding or radius off: `positive(0, 10)` is 0.
 * Negative numbers, NaN, infinity and numbers written as text give the fallback: `positive('12',
 * 10)` is 10.
 */
function positive(n: unknown, fallback: number): number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * `height`, `mode` and `inner` are typed as unknown because they come straight from the caller's
 * options; the first two are checked where the picture is drawn.
 */
interface PictureProps {
  source: ImageSourcePropType | undefined;
  height: unknown;
  mode: unknown;
  outer: StyleProp<ViewStyle>;
  base: ViewStyle;
  inner: unknown;
  testID: string;
}

function Picture({ source, height, mode, outer, base, inner, testID }: PictureProps) {
  // Without a source the box goes too, so its margins leave no gap in the card.
  if (!source) return null;
  // `outer` is laid over the box's base style and `inner` over the image's, after the height, so
  // the caller's inner style can replace the height worked out here.
  const resizeMode = typeof mode === 'string' ? (mode as ImageResizeMode) : DEFAULT_IMAGE_MODE;
  return (
    <View style={[base, outer]}>
      <Image
        testID={testID}
        source={source}
        resizeMode={resizeMode}
        style={[styles.picture, { height: positive(height, DEFAULT_IMAGE_HEIGHT) }, inner as StyleProp<ImageStyle>]}
      />
    </View>
  );
}

interface RecordButtonProps {
  button: DialogButtonRecord;
  modalStyle: unknown;
  close: DialogCloser;
  onClose: (() => void) | undefined;
}

/**
 * Draws a button given as a record. Named styles are looked up together with the dialog's
 * `modalStyle`, and the shadow goes to the outer box alone, for exactly `true`.
 */
function RecordButton({ button, modalStyle, close, onClose }: RecordButtonProps) {
  // A missing text becomes an empty one, and a number becomes its digits, so 12 is drawn and read
  // out as '12'.
  const text = textValue(button.text) ?? '';
  const subtitle = textValue(button.subtitle) ?? '';
  const outer = resolveButtonStyle(button.style, modalStyle, button.shadow === true);
  const inner = resolveButtonStyle(button.innerStyle, modalStyle);
  // A button with its own operation does not close the dialog by itself; the operation must call
  // `close`. Since `close` already runs `onClose`, an operation that calls both runs `onClose`
  // twice.
  const onPress = () => {
    if (typeof button.onPress === 'function') button.onPress(close, onClose);
    else close();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${text}, ${subtitle}` : text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, outer, pressed && styles.buttonPressed]}
    >
      <Text style={[styles.buttonText, inner]}>{text}</Text>
      {subtitle ? <Text style={[styles.buttonSubtitle, inner, styles.subtitleSize]}>{subtitle}</Text> : null}
    </Pressable>
  );
}

/**
 * Makes a caller's result fit to draw. React Native needs bare text inside a `Text`, so texts and
 * numbers are wrapped; React throws on plain objects, so what is neither an element nor an array
 * is dropped.
 */
function drawn(node: unknown): ReactNode {
  if (node === null || node === undefined || typeof node === 'boolean') return null;
  if (typeof node === 'string' || typeof node === 'number') return <Text style={styles.text}>{node}</Text>;
  return isValidElement(node) || Array.isArray(node) ? (node as ReactNode) : null;
}

/** The body of one dialog: the outside area, the card and what floats over its edge. */
export function DialogView({ options, close, canClose, windowHeight, closeLabel, onScrollTop }: DialogViewProps) {
  // An empty record stands in for a missing `modalStyle`, so the lookups below give undefined and
  // the base styles apply.
  const ms = isRecord(options.modalStyle) ? options.modalStyle : {};
  const onClose = typeof options.onClose === 'function' ? options.onClose : undefined;
  const padding = positive(options.padding, 10);
  const icon = imageSource(options.icon);
  // Anything but an array counts as no buttons, and the button area is then left out with its
  // padding.
  const buttons = Array.isArray(options.btns) ? options.btns : [];
  // `noCloser` hides the mark alone; the outside area and Escape depend on `canClose` and go on
  // working.
  const showCloser = canClose && !options.noCloser;

  // the dialog takes the focus when it opens, so that the keyboard goes on inside it; Escape closes what may close
  // while open, the keyboard and screen readers stay inside; on close the focus goes back where it was
  const card = useRef<View>(null);
  // Refers to the whole layer rather than the card, so the outside area, the icon and the close
  // mark lie within what holds the focus.
  const layer = useRef<View>(null);
  // The empty dependency list makes this run once per mounting: redrawing with new options neither
  // takes the focus again nor drops the hold. Where no focus service is set, `hold` is null and
  // the card is still focused.
  useEffect(() => {
    const hold = modalFocus.isSet() ? modalFocus.get().hold(layer.current, FOCUS_LEVEL.dialog) : null;
    card.current?.focus?.();
    // Runs on unmounting, so the hold lasts until the dialog has left the tree, not just until it
    // is asked to close.
    return () => hold?.release();
  }, []);
  // The handler sits on the card's box, so keys pressed on elements inside it arrive here by
  // bubbling. Escape is ignored when the dialog may not close.
  const keyProps = onKeyDown((e) => {
    if (e.key === 'Escape' && canClose) close();
  });
  // When empty, both the title box and the dialog's `aria-label` are left out.
  const title = textValue(options.title) ?? '';
  const separator = positive(options.transparentSeparator, 0);

  // The `dismissable` operation belongs to the close mark: the outside area and Escape call
  // `close` directly and skip it. It runs before closing, so it comes ahead of `onClose`.
  const pressCloser = () => {
    if (typeof options.dismissable === 'function') options.dismissable();
    close();
  };

  // `content` replaces the title, pictures, separator and text together, and brings its own
  // padding. It still scrolls inside the card, and the icon and the buttons are drawn as usual.
  const body =
    typeof options.content === 'function' ? (
      drawn(options.content())
    ) : (
      <View style={{ paddingTop: padding, paddingHorizontal: padding }}>
        <Picture
          testID="dialog-image-top"
          source={imageSource(options.imageTop)}
          height={options.imageTopHeight}
          mode={options.imageTopMode}
          base={styles.imageTop}
          outer={ms.imageTopStyle as StyleProp<ViewStyle>}
          inner={ms.imageTopStyleInner}
        />
        {title ? (
          <View style={[styles.titleBox, ms.title as StyleProp<ViewStyle>]}>
            <Text accessibilityRole="header" style={[styles.title, ms.titleText as StyleProp<TextStyle>]}>
              {title}
            </Text>
          </View>
        ) : null}
        <Picture
          testID="dialog-image-middle"
          source={imageSource(options.imageMiddle)}
          height={options.imageMiddleHeight}
          mode={options.imageMiddleMode}
          base={styles.imageMiddle}
          outer={ms.imageMiddleStyle as StyleProp<ViewStyle>}
          inner={ms.imageMiddleStyleInner}
        />
        {separator > 0 ? <View style={{ height: separator }} /> : null}
        {typeof options.text === 'function' ? (
          <View style={styles.textBox}>{drawn(options.text(close, onClose))}</View>
        ) : textValue(options.text) ? (
          <View style={styles.textBox}>
            <Text style={styles.text}>{textValue(options.text)}</Text>
          </View>
        ) : null}
        <Picture
          testID="dialog-image-bottom"
          source={imageSource(options.imageBottom)}
          height={options.imageBottomHeight}
          mode={options.imageBottomMode}
          base={styles.imageBottom}
          outer={ms.imageBottomStyle as StyleProp<ViewStyle>}
          inner={ms.imageBottomStyleInner}
        />
        <View style={styles.tail} />
      </View>
    );

  // With `box-none` these two boxes take no touches themselves, while their children do. The
  // outside area is drawn before the card and so lies under it: a tap on the card does not reach
  // it.
  return (
    <View ref={layer} style={styles.fill} pointerEvents="box-none">
      <View style={[styles.outer, { height: Math.max(windowHeight - 50, 0) }]} pointerEvents="box-none">
        {canClose ? (
          <Pressable
            testID="dialog-outside"
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={close}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View
          ref={card}
          {...keyProps}
          tabIndex={-1}
          style={[styles.inner, noFocusRing]}
          role="dialog"
          aria-modal
          aria-label={title || undefined}
          testID="dialog"
        >
          <View
            style={[
              styles.card,
              {
                borderRadius: positive(ms.borderRadius, 26),
                backgroundColor: typeof ms.backgroundColor === 'string' ? ms.backgroundColor : Design.bgcolor,
              },
            ]}
          >
            {/* the text scrolls inside the screen, whatever its length; the buttons and the close mark stay */}
            <ScrollView
              style={styles.scroll}
              testID="dialog-scroll"
              bounces={false}
              scrollEventThrottle={32}
              onScroll={(e) => onScrollTop?.(e.nativeEvent.contentOffset.y <= 0)}
            >
              {icon ? <View style={{ height: ICON_SIZE }} /> : null}
              {body}
            </ScrollView>
            {buttons.length > 0 ? (
              <View style={[styles.buttons, ms.btnContainer as StyleProp<ViewStyle>]}>
                {buttons.map((b, i) => {
                  // An operation draws its own button and gets the same two arguments as a
                  // record's `onPress`; the list adds no styling to it.
                  if (typeof b === 'function') return <View key={i}>{drawn(b(close, onClose))}</View>;
                  // Entries of other kinds are skipped, while the rest keep their list index as
                  // key: in `[null, a]` the button for `a` has key 1.
                  if (!isRecord(b)) return null;
                  return (
                    <RecordButton
                      key={i}
                      button={b as DialogButtonRecord}
                      modalStyle={ms}
                      close={close}
                      onClose={onClose}
                    />
                  );
                })}
              </View>
            ) : null}
          </View>
          {icon ? <Image testID="dialog-icon" source={icon} resizeMode="cover" style={styles.icon} /> : null}
          {showCloser ? (
            <Pressable
              testID="dialog-closer"
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={pressCloser}
              style={({ pressed }) => [styles.closer, options.closerStyles, pressed && styles.closerPressed]}
            >
              <Image source={imageSource(Graphics.close)} style={styles.closerMark} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet is built in a function because the colours in `Design` follow the palette in use; a
 * sheet made once at import would keep the colours of that moment.
 */
const styles = themed(() =>
  StyleSheet.create({
    fill: { ...StyleSheet.absoluteFillObject, justifyContent: 'flex-end', alignItems: 'center' },
    outer: { width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
    inner: {
      width: '100%',
      // within the area above: the close mark over the card's top edge stays on the screen
      maxHeight: '100%',
      maxWidth: CARD_MAX_WIDTH,
      paddingTop: CARD_GAP_V,
      paddingBottom: CARD_GAP_V,
      paddingHorizontal: CARD_GAP_H,
    },
    card: { overflow: 'hidden', width: '100%', flexShrink: 1 },
    scroll: { flexGrow: 0, flexShrink: 1 },
    picture: { width: '100%', borderRadius: 20 },
    imageTop: { width: '100%' },
    imageMiddle: { width: '100%', marginTop: 2, marginBottom: 2 },
    imageBottom: { width: '100%', marginTop: 2 },
    titleBox: { padding: 15 },
    title: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: Design.dialogTitleColor },
    textBox: { marginBottom: 10 },
    text: { fontSize: 18, textAlign: 'center', color: Design.textColor },
    tail: { height: 3 },
    buttons: { width: '100%', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 15, gap: 10 },
    button: {
      backgroundColor: Design.mainBtnColor,
      borderRadius: 16,
      minWidth: 110,
      minHeight: 44,
      width: '100%',
      padding: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonPressed: { transform: [{ scale: 0.97 }] },
    buttonText: { fontSize: 15, fontWeight: '700', color: Design.onColorTextColor, textAlign: 'center' },
    buttonSubtitle: { color: Design.onColorTextColor, opacity: 0.85, textAlign: 'center', marginTop: 2 },
    subtitleSize: { fontSize: 12, fontWeight: '400' },
    icon: {
      position: 'absolute',
      top: 18,
      left: '50%',
      marginLeft: -ICON_SIZE / 2,
      width: ICON_SIZE,
      height: ICON_SIZE,
      borderRadius: 16,
    },
    closer: {
      position: 'absolute',
      top: CARD_GAP_V - 33 - CLOSER_SIZE / 2,
      left: '50%',
      marginLeft: -CLOSER_SIZE / 2,
      width: CLOSER_SIZE,
      height: CLOSER_SIZE,
      borderRadius: CLOSER_SIZE / 2,
      backgroundColor: Design.bgcolor,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: Design.black,
      shadowOpacity: 0.18,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    closerPressed: { opacity: 0.8 },
    closerMark: { width: 22, height: 22 },
  }),
);
