/*
 * Draws the introduction and, on its button, marks it finished, fills the chat's stored messages
 * with one first message and goes on to Main or Chat. The background is chosen at each render from
 * the theme and the button's text. The first message comes from an exported builder, so other code
 * can make the same one.
 */
import { welcomeDark, welcomeEnDark } from '../../graphics/pictures';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { Textp } from '../../framework/UiComps';
import { ColumnBox } from '../../components/ColumnBox';
import { CoverPicture } from '../../components/CoverPicture';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { PillButton } from '../../components/PillButton';
import { localum } from '../../base/localum';
import { SplashLogo } from '../../components/SplashLogo';
import { Values } from '../../base/Values';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { headingProps } from '../../framework/webOnly';

/**
 * Must match the Russian button text letter for letter: the render compares the two, and any
 * difference selects the English picture.
 */
export const RUSSIAN_GET_HELP = 'ПОЛУЧИТЬ ПОМОЩЬ';

export interface DefaultMessage {
  text: string;
  isIncoming: false;
  type: 'msg';
}

/** The chat's first message, shown before the conversation has begun. */
export function defaultMessages(): DefaultMessage[] {
  // Built anew at each call, so the text is the one localum() gives at that moment.
  return [{ text: localum().LestBegin, isIncoming: false, type: 'msg' }];
}

/** The introduction of the first launch: logo, name and the one button that leads on. */
export class Welcome extends Scene {
  static flexStretch = true;
  static fullScreen = true;

  onScreen = (): void => {
    const list = defaultMessages();
    // All three writes come before the navigation, so the next scene finds them when it opens.
    const app = Storages.app();
    app.set('startCompleted', true);
    // Whatever was cached before is overwritten; the same list goes under both keys.
    app.set('chatMessagesData', list);
    app.set('defaultMessages', list);
    // With 'r' the next scene takes this one's place in the stack, so going back does not lead
    // here again.
    this.navTo(Values.firstScreen === 'Main' ? 'Main' : 'Chat', {}, 'r');
  };

  renderScene(): ReactNode {
    const texts = localum();
    const p = Dimension.p;
    const russian = texts.getHelp === RUSSIAN_GET_HELP;
    // Theme first, then language: dark with the Russian text gives welcomeDark, light with 'GET
    // HELP' gives Graphics.entryEn.
    const background = Design.isDark
      ? russian
        ? welcomeDark
        : welcomeEnDark
      : russian
        ? Graphics.entry
        : Graphics.entryEn;
    return (
      <CoverPicture picture={background} style={styles.bg} testID="welcome">
        <ColumnBox jc="space-between">
          <ColumnBox height="auto" style={{ marginTop: Dimension.h * 10 }}>
            <View style={{ marginBottom: 30 * p }}>
              <SplashLogo size={86 * p} />
            </View>
            <Textp style={[styles.assistant, { fontSize: 20 * p, lineHeight: 23 * p, letterSpacing: 2 * p }]}>
              {texts.mentalAssistant}
            </Textp>
            <Textp
              style={[styles.name, { fontSize: 40 * p, lineHeight: 46 * p, letterSpacing: 2 * p }]}
              {...headingProps(1)}
            >
              velune
            </Textp>
          </ColumnBox>
          <PillButton
            label={texts.getHelp}
            height={44 * p}
            width={338 * p}
            stylelg={{ backgroundColor: Design.getHelpColor, marginBottom: Dimension.h * 7 }}
            styletext={{ color: Design.onColorTextColor }}
            fs={14 * p}
            Handler={this.onScreen}
            testID="get-help"
          />
        </ColumnBox>
      </CoverPicture>
    );
  }
}

/**
 * The colours are read inside the function given to themed, so each run of it takes Design's
 * current values.
 */
const styles = themed(() =>
  StyleSheet.create({
    bg: { flex: 1, width: '100%' },
    assistant: { fontWeight: '400', color: Design.strongTextColor },
    name: { fontWeight: '700', color: Design.strongTextColor },
  }),
);
