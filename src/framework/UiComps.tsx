/*
 * Wraps React Native's views, texts and pressables with shorthand props and app-wide defaults, and
 * draws modals through a portal. A `Modal` renders nothing where it stands: it publishes its layer
 * to a module-level list when it mounts or updates, and the mounted `Modal.Portal` redraws from
 * that list. Without a mounted portal the layers stay in the list unseen.
 */
import { Component, useSyncExternalStore, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Imagep, type ImagepProps } from './Imagep';

interface LayoutShorthands {
  row?: boolean;
  center?: boolean;
  flex?: number | boolean;
  bg?: string;
  pad?: number;
  mar?: number;
  w?: number | `${number}%`;
  h?: number | `${number}%`;
  radius?: number;
}

/**
 * Copies only the shorthands that were given. Zero counts as given for the numbers, so `pad: 0`
 * sets a padding of 0, while an empty `bg` is left out.
 */
function layout(p: LayoutShorthands): ViewStyle {
  const s: ViewStyle = {};
  if (p.row) s.flexDirection = 'row';
  if (p.center) {
    s.alignItems = 'center';
    s.justifyContent = 'center';
  }
  // `true` means 1 and a number passes through, so 0 still sets `flex: 0`; `false` leaves the key
  // out.
  if (p.flex !== undefined && p.flex !== false) s.flex = p.flex === true ? 1 : p.flex;
  if (p.bg) s.backgroundColor = p.bg;
  if (p.pad !== undefined) s.padding = p.pad;
  if (p.mar !== undefined) s.margin = p.mar;
  if (p.w !== undefined) s.width = p.w;
  if (p.h !== undefined) s.height = p.h;
  if (p.radius !== undefined) s.borderRadius = p.radius;
  return s;
}

export type ViewpProps = ViewProps & LayoutShorthands;

/** View with layout shorthands. */
export function Viewp({ row, center, flex, bg, pad, mar, w, h, radius, style, ...rest }: ViewpProps) {
  // Later entries of a style array win: the default border colour gives way to the shorthands, and
  // those to the caller's `style`. With `pad: 8` and a style of `padding: 4`, the view gets 4.
  return (
    <View
      {...rest}
      style={[
        { borderColor: Viewp.defaults.borderColor },
        layout({ row, center, flex, bg, pad, mar, w, h, radius }),
        style,
      ]}
    />
  );
}
// Read at each render, so a changed default shows only once a view renders again.
Viewp.defaults = { borderColor: '#e0e0e0' };

export type TextpProps = TextProps & { size?: number; color?: string; bold?: boolean; centered?: boolean };

/** Text with app-wide defaults. */
export function Textp({ size, color, bold, centered, style, ...rest }: TextpProps) {
  const own: TextStyle = { color: color ?? Textp.defaults.color };
  if (size !== undefined) own.fontSize = size;
  if (bold) own.fontWeight = '700';
  if (centered) own.textAlign = 'center';
  return <Text {...rest} style={[{ fontFamily: Textp.defaults.fontFamily }, own, style]} />;
}
Textp.defaults = { color: '#000000', fontFamily: undefined as string | undefined };

export { Imagep, type ImagepProps };

export interface StyledButtonProps {
  button: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  activeStyle?: StyleProp<ViewStyle>;
  innerStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

export function StyledButton({
  button,
  onPress,
  style,
  activeStyle,
  innerStyle,
  disabled,
  accessibilityLabel,
  testID,
}: StyledButtonProps) {
  // A text button is announced by its own text; any other content has no label here unless the
  // caller passes one.
  const label = accessibilityLabel ?? (typeof button === 'string' ? button : undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && activeStyle]}
    >
      {typeof button === 'string' ? <Textp style={innerStyle}>{button}</Textp> : button}
    </Pressable>
  );
}

export type PressAreaProps = PressableProps & { style?: StyleProp<ViewStyle> };

export function PressArea({ style, accessibilityRole, ...rest }: PressAreaProps) {
  // The role is taken out of the other props so that an explicit undefined still falls back to
  // `button`.
  return <Pressable accessibilityRole={accessibilityRole ?? 'button'} {...rest} style={style} />;
}

// Modal contents are drawn by the portal host, above every scene.
type PortalEntry = { key: number; node: ReactNode };
/**
 * Replaced by a new array at each change, not edited in place: `useSyncExternalStore` compares
 * snapshots by identity and would miss a push into the same array.
 */
let portalEntries: PortalEntry[] = [];
const portalListeners = new Set<() => void>();
const notifyPortal = () => portalListeners.forEach((l) => l());
let portalSeq = 0;

function Portal() {
  const entries = useSyncExternalStore(
    (l) => {
      portalListeners.add(l);
      return () => portalListeners.delete(l);
    },
    () => portalEntries,
  );
  return (
    <>
      {entries.map((e) => (
        <View key={e.key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {e.node}
        </View>
      ))}
    </>
  );
}

export interface ModalProps {
  visible?: boolean;
  transparent?: boolean;
  onRequestClose?: () => void;
  children?: ReactNode;
}

/** A modal layer drawn into `Modal.Portal`. */
export class Modal extends Component<ModalProps> {
  static Portal = Portal;
  /** The app hands in its palette's background. */
  static defaults = { background: '#fff' };
  /**
   * One number per instance, so an update finds its own entry and the portal keeps the layer's
   * view mounted under the same React key.
   */
  private key = ++portalSeq;

  /**
   * Takes this modal's entry out and, unless `visible` is exactly false, adds a fresh one at the
   * end, so the layer synced last is drawn on top. Leaving `visible` out counts as shown.
   */
  private sync(): void {
    const others = portalEntries.filter((e) => e.key !== this.key);
    portalEntries = this.props.visible === false ? others : [...others, { key: this.key, node: this.layer() }];
    notifyPortal();
  }

  private layer(): ReactNode {
    return (
      <View
        style={[StyleSheet.absoluteFill, !this.props.transparent && { backgroundColor: Modal.defaults.background }]}
      >
        {this.props.children}
      </View>
    );
  }

  componentDidMount(): void {
    this.sync();
  }
  /**
   * The published node holds the children as they were at that moment, so each update must publish
   * again or the portal would go on drawing the old ones.
   */
  componentDidUpdate(): void {
    this.sync();
  }
  /**
   * The entry lives outside this component's tree, so React would not take the layer away by
   * itself.
   */
  componentWillUnmount(): void {
    portalEntries = portalEntries.filter((e) => e.key !== this.key);
    notifyPortal();
  }
  render(): null {
    return null;
  }
}

export const UiComps = { Viewp, Textp, Imagep, StyledButton, PressArea, Modal };
