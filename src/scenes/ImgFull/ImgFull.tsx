/*
 * Draws one picture inside a zoomable area with a back button laid over it. The scene parameters
 * supply the uri and an optional item, which is only logged. The zoom component comes from the
 * platform layer and reports back to the scene after a zoom, and that report goes to the log
 * without changing any scene state.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { log } from '../../framework/log';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { localum } from '../../base/localum';
import { panZoom, type ZoomEvent, type ZoomGestureState, type ZoomRecord } from '../../platform/panZoom';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { mirrorInRtl } from '../../components/mirror';

/**
 * With a step of 0.5 from 1, one step out reaches 0.5 and one step in reaches 1.5, so both limits
 * lie a single step from the start.
 */
export const ZOOM_LIMITS = { minZoom: 0.5, maxZoom: 1.5, zoomStep: 0.5, initialZoom: 1 } as const;

/** One chat picture over the whole screen on black: pinch, wheel or double tap to zoom, drag to move. */
export class ImgFull extends Scene {
  static fullScreen = true;
  static flexStretch = true;

  onBack(): boolean {
    return this.navBack();
  }

  /**
   * Being a field, the handler stays the same function over all renders. The tests count eight
   * lines and compare the last one exactly, including its two spaces after "to".
   */
  logOutZoomState = (event: ZoomEvent, gestureState: ZoomGestureState, zoomableViewEventObject: ZoomRecord): void => {
    log('');
    log('');
    log('-------------');
    log('Event: ', event);
    log('GestureState: ', gestureState);
    log('ZoomableEventObject: ', zoomableViewEventObject);
    log('');
    log(`Zoomed from ${zoomableViewEventObject.lastZoomLevel} to  ${zoomableViewEventObject.zoomLevel}`);
  };

  renderScene(): ReactNode {
    const params = this.sceneParams();
    // picture messages pass no item: the line stays empty
    log(params.item ?? '');
    // A missing uri, one of another type such as 42, or one of blanks alone ends as the empty
    // text, and then no Image is drawn.
    const uri = typeof params.uri === 'string' ? params.uri.trim() : '';
    const { ZoomableView } = panZoom.get();
    const p = Dimension.p;
    return (
      <View style={styles.screen}>
        <ZoomableView
          {...ZOOM_LIMITS}
          bindToBorders
          onZoomAfter={this.logOutZoomState}
          style={styles.zoom}
          testID="imgfull-zoom"
        >
          {uri ? <Image testID="imgfull-picture" source={{ uri }} resizeMode="contain" style={styles.picture} /> : null}
        </ZoomableView>
        <Pressable
          testID="imgfull-back"
          accessibilityRole="button"
          accessibilityLabel={localum().Back}
          onPress={() => this.onBack()}
          style={[styles.back, { width: 50 * p, height: 50 * p }]}
        >
          <Image source={Graphics.back} style={[{ width: 50 * p, height: 50 * p }, mirrorInRtl()]} />
        </Pressable>
      </View>
    );
  }
}

/**
 * The back button is positioned absolutely, so it takes no room from the picture. Its offset uses
 * start rather than left, so it changes sides in a right-to-left layout.
 */
const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.darkBgColor },
    zoom: { flex: 1, backgroundColor: Design.darkBgColor, padding: 10 },
    picture: { width: '100%', height: '100%' },
    back: { position: 'absolute', top: 50, start: 20 },
  }),
);
