import { Component, useContext, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import {
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { alertColors } from '../framework/alertColors';
import { AlertSlot } from '../framework/AlertSlot';
import { AppRuntime } from '../framework/AppRuntime';
import { devMode, log, uniqid } from '../framework/log';
import { RedrawContext, styleGeneration, themed } from '../framework/redraw';
import type { Route } from '../framework/Route';
import type { SceneClass } from '../framework/Scene';
import { Modal, PressArea, Textp, Viewp } from '../framework/UiComps';
import { DialogModal } from '../components/DialogModal';
import { Design, paletteFor } from '../components/Design';
import { applyPalette } from '../components/palette';
import { contrast } from '../platform/contrast';
import { errors } from '../platform/errors';
import { keyboard, type KeyboardEventData, type KeyboardEventName } from '../platform/keyboard';
import { playback, STANDARD_PLAYBACK_OPTIONS } from '../platform/playback';
import { RemoteControlService } from '../managers/RemoteControlService';
import { installGlobalHandler } from './globalErrorHandler';
import { appDirection, onDirectionChange } from './direction';
import { directionProps, directionStyle } from '../framework/webOnly';
import { KeyboardSpacer } from './KeyboardSpacer';

export const SCROLL_THROTTLE_MS = 1000;
export const END_REACHED_DISTANCE = 50;

let framePrepared = false;

/** Once per run, when the first frame is built. */
export function prepareFrame(): void {
  if (framePrepared) return;
  framePrepared = true;
  if (playback.isSet()) {
    // playback goes on when the app is closed; full controls play, pause, stop, compact ones play, pause
    playback
      .get()
      .updateOptions(STANDARD_PLAYBACK_OPTIONS)
      .catch((e: unknown) => log('playback options not set', e));
  }
  if (!devMode() && errors.isSet()) installGlobalHandler();
  followSystemContrast(
    contrast.isSet() && contrast.get().isHighContrast(),
    contrast.isSet() && contrast.get().isDark(),
  );
}

/**
 * The palette that the system's settings ask for (more contrast, a dark appearance, or both), in `Design`
 * and in the framework's own defaults.
 */
export function followSystemContrast(high: boolean, dark = false): void {
  applyPalette(paletteFor(dark, high));
  Textp.defaults.color = Design.textColor;
  Viewp.defaults.borderColor = Design.borderColor;
  Modal.defaults.background = Design.appbgcolor;
  Object.assign(alertColors, {
    backdrop: Design.alertBackdropColor,
    card: Design.bgcolor,
    title: Design.alertTitleColor,
    message: Design.alertTextColor,
    line: Design.alertLineColor,
    pressed: Design.alertPressedColor,
    button: Design.alertButtonColor,
    destructive: Design.alertDestructiveColor,
  });
}

/** Test helper. */
export function resetFrameForTests(): void {
  framePrepared = false;
}

/** What a keyboard event says about the keyboard's height. */
export function keyboardOffset(e: KeyboardEventData | undefined): number {
  const h = e?.endCoordinates?.height;
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : 0;
}

interface BoundaryState {
  failed: boolean;
}

/** An error while drawing is an uncaught error like any other: it goes to the global handler. */
class DrawingErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    if (errors.isSet()) errors.get().reportUncaught(error, true);
  }

  render(): ReactNode {
    return this.state.failed ? <View style={styles.container} testID="draw-failed" /> : this.props.children;
  }
}

export type WrapperScrollProps = ScrollViewProps & { key: string };

/** The frame around the navigation stack: status bar, popup host, modal portal, and each scene's container. */
export class SceneHost<P = object, S = object> extends Component<P, S> {
  kbOffset = 0;
  kbSpacer: KeyboardSpacer | null = null;
  private kbListeners: Array<{ remove(): void }> = [];
  private contrastListener: { remove(): void } | null = null;
  private offDirection: (() => void) | null = null;

  constructor(props: P) {
    super(props);
    prepareFrame();
  }

  renderContent(): ReactNode {
    return null;
  }

  componentDidMount(): void {
    const kb = keyboard.get();
    const on = (name: KeyboardEventName, hidden: boolean) =>
      kb.addListener(name, (e) => this.onKeyboard(hidden ? 0 : keyboardOffset(e)));
    this.kbListeners = [on('keyboardDidShow', false), on('keyboardDidHide', true), on('keyboardDidChangeFrame', false)];
    if (playback.isSet()) playback.get().registerPlaybackService(RemoteControlService);
    // the styles are renewed by the change: every scene draws again in the new direction
    this.offDirection = onDirectionChange(() => this.forceUpdate());
    if (contrast.isSet()) {
      const svc = contrast.get();
      // the setting may have changed between the first frame and now
      const follow = () => {
        const before = styleGeneration();
        followSystemContrast(svc.isHighContrast(), svc.isDark());
        if (styleGeneration() !== before) this.forceUpdate();
      };
      this.contrastListener = svc.addListener(follow);
      follow();
    }
  }

  componentWillUnmount(): void {
    for (const l of this.kbListeners) l.remove();
    this.kbListeners = [];
    this.contrastListener?.remove();
    this.contrastListener = null;
    this.offDirection?.();
    this.offDirection = null;
  }

  private onKeyboard(offset: number): void {
    this.kbOffset = offset;
    this.kbSpacer?.update(offset);
  }

  getWrapperScrollProps(contentStyle: StyleProp<ViewStyle>, stretch: boolean, route: Route): WrapperScrollProps {
    let last = -Infinity;
    return {
      style: styles.frame,
      contentContainerStyle: contentStyle,
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'none',
      key: uniqid('sc'),
      scrollEventThrottle: SCROLL_THROTTLE_MS,
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const now = Date.now();
        if (now - last < SCROLL_THROTTLE_MS) return;
        last = now;
        const scene = route.sceneRef;
        if (!scene?.onEndReached) return;
        const { layoutMeasurement, contentOffset, contentSize } = e.nativeEvent;
        if (layoutMeasurement.height + contentOffset.y >= contentSize.height - END_REACHED_DISTANCE)
          scene.onEndReached();
      },
      bounces: !stretch,
    };
  }

  renderSceneWrapper(view: ReactElement, sceneClass: SceneClass, route: Route): ReactElement {
    // the navigator keeps the element it is given: its ground must redraw by itself when the palette changes
    return <SceneGround>{this.renderSceneFrame(view, sceneClass, route)}</SceneGround>;
  }

  private renderSceneFrame(view: ReactElement, sceneClass: SceneClass, route: Route): ReactElement {
    const stretch = Boolean(sceneClass.flexStretch);
    const contentStyle: StyleProp<ViewStyle> = [
      stretch && styles.full,
      !sceneClass.fullScreen && {
        paddingTop: AppRuntime.platform.safeArea('top'),
        paddingBottom: AppRuntime.platform.safeArea('bottom'),
      },
    ];
    const testID = `scene-${route.sceneName}`;
    if (sceneClass.noScrollView) {
      return (
        <View style={[styles.frame, contentStyle]} testID={testID} role="main">
          {view}
        </View>
      );
    }
    const { key, ...scrollProps } = this.getWrapperScrollProps(contentStyle, stretch, route);
    if (!sceneClass.hasTextInput) {
      return (
        <ScrollView key={key} {...scrollProps} testID={testID} role="main">
          {view}
        </ScrollView>
      );
    }
    return (
      <ScrollView key={key} {...scrollProps} testID={testID} role="main">
        <PressArea
          style={styles.container}
          onPress={() => keyboard.get().dismiss()}
          accessible={false}
          accessibilityRole="none"
        >
          {view}
        </PressArea>
        {sceneClass.needKBSpacer ? (
          <KeyboardSpacer
            ref={(s) => {
              this.kbSpacer = s;
              s?.update(this.kbOffset);
            }}
          />
        ) : null}
      </ScrollView>
    );
  }

  render(): ReactNode {
    // Dialogs, modals and alerts come after the content: in the page, later layers lie above earlier ones.
    return (
      <RedrawContext.Provider value={styleGeneration()}>
        <View style={[styles.root, directionStyle(appDirection())]} {...directionProps(appDirection())}>
          {/* edge to edge on Android (android/gradle.properties): the bar is always see-through, and React Native
              ignores a colour or translucency set here, with a warning */}
          <StatusBar
            animated
            barStyle={Design.isDark ? 'light-content' : 'dark-content'}
            hidden={false}
            showHideTransition="slide"
          />
          <DrawingErrorBoundary>{this.renderContent()}</DrawingErrorBoundary>
          <DialogModal.All />
          <Modal.Portal />
          <AlertSlot />
        </View>
      </RedrawContext.Provider>
    );
  }
}

/** The colour under a scene, drawn again whenever the styles are renewed (a new palette). */
function SceneGround({ children }: { children: ReactNode }): ReactElement {
  useContext(RedrawContext);
  return (
    <View style={styles.container} testID="frame-ground">
      {children}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: Design.appbgcolor },
    container: { flex: 1, backgroundColor: Design.appbgcolor },
    frame: { flex: 1 },
    full: { flexGrow: 1 },
  }),
);
