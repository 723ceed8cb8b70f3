/*
 * Shows a full-screen player for a single audio address, with a close mark at the top and a card
 * at the foot that both lead back. The scene holds no playback state: it takes link and data from
 * its parameters and hands them to LinkPlayer unchanged. Both buttons go through onBack, so a
 * change to how the scene is left belongs there.
 */
import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { RowBox } from '../../components/RowBox';
import { localum } from '../../base/localum';
import { LinkPlayer } from '../../components/LinkPlayer';
import { Design } from '../../components/Design';

/** Plays one audio address with a single play button; reached only by its name. */
export class AudioScene extends Scene {
  static flexStretch = true;
  static fullScreen = true;

  onBack(): boolean {
    return this.navBack();
  }

  renderScene(): ReactNode {
    const { link, data } = this.sceneParams();
    // The factor is read anew at each render and scales the foot card and its label: at p = 1.5
    // the card is 510 wide and its row 426. The sizes in styles are fixed when the module loads
    // and do not follow it.
    const p = Dimension.p;
    // Order matters inside the foot card: the tint layer comes before the RowBox, so it colours
    // the picture but not the label. It takes no pointer events, which leaves presses to the card,
    // and it is not rendered at all when the tint is 'transparent'.
    return (
      <ImageBackground source={Graphics.bgPlayer} resizeMode="stretch" style={styles.screen} testID="audioscene">
        <Pressable
          testID="audioscene-close"
          accessibilityRole="button"
          accessibilityLabel={localum().Close}
          onPress={() => this.onBack()}
          style={styles.close}
        >
          <Image source={Graphics.close} style={styles.closeMark} resizeMode="contain" />
        </Pressable>
        <LinkPlayer link={link} data={data} />
        <Pressable
          testID="audioscene-back"
          accessibilityRole="button"
          accessibilityLabel={BACK_TO_CHAT}
          onPress={() => this.onBack()}
          style={[styles.foot, { width: 340 * p }]}
        >
          <ImageBackground
            source={Graphics.bcItemTask}
            resizeMode="cover"
            imageStyle={styles.footImage}
            style={styles.footBg}
          >
            {Design.taskCardTint !== 'transparent' ? (
              <View
                pointerEvents="none"
                style={[StyleSheet.absoluteFill, styles.footImage, { backgroundColor: Design.taskCardTint }]}
              />
            ) : null}
            <RowBox width={284 * p} height={90 * p}>
              <Textp
                bold
                color={Design.onColorTextColor}
                style={{ fontSize: 16 * p, lineHeight: 17.62 * p, marginBottom: 3 * p }}
              >
                {BACK_TO_CHAT}
              </Textp>
            </RowBox>
          </ImageBackground>
        </Pressable>
      </ImageBackground>
    );
  }
}

// shown in Russian in every language
const BACK_TO_CHAT = 'Вернуться в чат';

/**
 * The close button is positioned absolutely, so space-between spreads only LinkPlayer and the foot
 * card over the height. Its zIndex keeps it above LinkPlayer, which is rendered later and would
 * cover it where they overlap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'space-between' },
  close: {
    position: 'absolute',
    top: 45,
    start: 20,
    width: 50,
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  closeMark: { width: 50, height: 50 },
  foot: { marginBottom: 40, marginHorizontal: 10, borderRadius: 10, overflow: 'hidden' },
  footBg: { width: '100%', alignItems: 'center' },
  footImage: { borderRadius: 20 },
});
