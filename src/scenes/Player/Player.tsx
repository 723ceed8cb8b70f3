/*
 * Shows one track full screen: a back button, the track's title and subtitle, the playing controls
 * and a card that opens the chat. The track comes in as the scene parameter `item`, which is
 * checked here and whose link goes unchecked to PlayerElements. That component starts playback
 * when it mounts and ends it when it unmounts, so the scene keeps no playback state of its own.
 */
import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { isRecord } from '../../framework/helpers';
import { ColumnBox } from '../../components/ColumnBox';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { RowBox } from '../../components/RowBox';
import { TaskCard } from '../../components/TaskCard';
import { localum } from '../../base/localum';
import { PlayerElements } from './PlayerElements';
import { headingProps } from '../../framework/webOnly';
import { mirrorInRtl } from '../../components/mirror';
import { Design } from '../../components/Design';

/**
 * Stricter than a plain conversion: a number gives the empty text too, so a title of 5 is not
 * shown.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Plays one guided-audio track; the chat opens over it and the sound goes on underneath. */
export class Player extends Scene {
  static flexStretch = true;
  static fullScreen = true;

  /**
   * An arrow property keeps `this` when the handler is passed bare to onPress.
   */
  HandlerBack = (): void => {
    this.navBack();
  };

  /**
   * Unmounting PlayerElements destroys the playback, so the sound goes on only while this scene
   * stays mounted beneath the chat.
   */
  HandlerChat = (): void => {
    this.navTo('Chat', { back: true });
  };

  renderScene(): ReactNode {
    const raw = this.sceneParams().item;
    // A missing or malformed item becomes an empty record: both texts are then empty, the link is
    // undefined, and the screen still draws with its back button.
    const item = isRecord(raw) ? raw : {};
    const p = Dimension.p;
    const texts = localum();
    // Built once and placed in either wrapper below, so both palettes show the same content.
    const body = (
      <>
        <RowBox width={375 * p} height="auto" jc="flex-start" style={{ paddingHorizontal: 20 * p, marginTop: 50 * p }}>
          <Pressable
            testID="player-back"
            accessibilityRole="button"
            accessibilityLabel={texts.Back}
            onPress={this.HandlerBack}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Image source={Graphics.back} style={[{ width: 50 * p, height: 50 * p }, mirrorInRtl()]} />
          </Pressable>
        </RowBox>
        <ColumnBox width="auto" height="auto">
          <Textp bold centered testID="player-title" {...headingProps(1)} style={{ fontSize: 30 * p, width: 280 * p }}>
            {text(item.title)}
          </Textp>
          <Textp centered testID="player-subtitle" style={{ fontSize: 14.5 * p, marginTop: 20 * p }}>
            {text(item.subtitle)}
          </Textp>
        </ColumnBox>
        <PlayerElements link={item.link} />
        <TaskCard
          testID="player-chat"
          label={texts.discussWithAPsychologist}
          text={texts.openChat}
          onClick={this.HandlerChat}
          style={{ marginBottom: 20 * p }}
        />
      </>
    );
    // the picture is light: in the dark palette the texts lie on the dark ground instead, which they are made for
    return Design.isDark ? (
      <View style={[styles.screen, { backgroundColor: Design.bgcolor }]} testID="player-screen">
        {body}
      </View>
    ) : (
      <ImageBackground source={Graphics.bgPlayer} resizeMode="stretch" style={styles.screen} testID="player-screen">
        {body}
      </ImageBackground>
    );
  }
}

/**
 * space-between spreads the blocks over the full height, which keeps the back button near the top
 * and the chat card near the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { opacity: 0.5 },
});
