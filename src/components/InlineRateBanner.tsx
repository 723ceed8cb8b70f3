/*
 * Draws a strip that asks the user a question with two buttons, or offers to write a mail, and
 * passes each answer to the prompt it was given. The prompt owns the status; the banner reads it
 * once in the constructor and again whenever its listener is called, then works out whether to
 * hide and which look to draw. The button handlers change the banner first, or report the closing
 * themselves, before they pass the answer on. This order matters, because an answer may change the
 * status and call the listener again.
 */
import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { AppRuntime } from '../framework/AppRuntime';
import { Block } from '../framework/Block';
import { log } from '../framework/log';
import { Textp } from '../framework/UiComps';
import { FitText } from './FitText';
import { Graphics } from './Graphics';
import { localum } from '../base/localum';
import { themed } from '../framework/redraw';
import { Design } from './Design';

/** What the banner asks of the rating prompt, by what the user does; the screen hands in the app's. */
export interface RatePrompt {
  /** Asking, offering the feedback mail, or not showing. */
  status(): 'ask' | 'mail' | undefined;
  /** The newest banner hears of each change of status. */
  listen(onChange: () => void): void;
  /**
   * Asked again at each drawing and each status change, so the values may differ between calls.
   * With mailInBanner false, a status of 'mail' hides the banner instead of turning it to the
   * offer.
   */
  look(): { closeMark: boolean; mailInBanner: boolean };
  question(): string | undefined;
  /** The mail offer, not shown in the banner, hides it instead. */
  mailOfferDropped(): void;
  /**
   * Told when a hidden banner becomes visible through a status change. A banner that is visible
   * from its creation reports through onBannerOpen alone.
   */
  shown(place: 'top' | 'bottom'): void;
  closed(): void;
  /**
   * The reason names the banner and its place, such as "InlineRateBanner_top"; the other answers
   * carry the same text.
   */
  yes(reason: string): void;
  no(reason: string): void;
  write(reason: string): void;
  later(reason: string): void;
  close(reason: string): void;
}

export interface InlineRateBannerProps {
  /** True: the banner sits at the top of its area; false: at the bottom. */
  top: boolean;
  prompt: RatePrompt;
  onBannerOpen?: () => void;
}

type Look = 'question' | 'offer';

interface BannerState {
  look: Look;
  hidden: boolean;
}

/** The rating prompt inside a screen: "Do you like…?", then the stars or the offer to write to support. */
export class InlineRateBanner extends Block<InlineRateBannerProps, BannerState> {
  state: BannerState;
  // kept beside the state: the handler may run after the banner's screen has gone
  private hiddenNow: boolean;
  /**
   * False before mounting as well as after unmounting. In both phases update() still records the
   * visibility but leaves setState alone.
   */
  private mounted = false;

  constructor(props: InlineRateBannerProps) {
    super(props);
    this.hiddenNow = this.rate.status() === undefined;
    this.state = { look: 'question', hidden: this.hiddenNow };
    // Registered last, because the handler reads hiddenNow. The handler itself already exists:
    // class fields are filled in right after super().
    this.rate.listen(this.onStatusChanged);
  }

  private get rate(): RatePrompt {
    return this.props.prompt;
  }

  get reason(): string {
    return `InlineRateBanner_${this.props.top ? 'top' : 'bottom'}`;
  }

  componentDidMount(): void {
    this.mounted = true;
    // Covers a prompt that was raised before the banner was created. One raised later is reported
    // by onStatusChanged, so an opening is not reported twice.
    if (!this.hiddenNow) this.bannerOpened();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private bannerOpened(): void {
    // The callback belongs to the screen. An error in it is logged, so that it breaks neither the
    // mounting nor the handling of a status change.
    try {
      this.props.onBannerOpen?.();
    } catch (e) {
      log('onBannerOpen failed', e);
    }
  }

  private update(next: Partial<BannerState>): void {
    // Set at once, while setState may take effect later; a status change arriving in between must
    // already see the new value.
    if (next.hidden !== undefined) this.hiddenNow = next.hidden;
    // The cast only satisfies the type: setState merges, so a missing field keeps its present
    // value.
    if (this.mounted) this.setState(next as BannerState);
  }

  private hide(): void {
    this.update({ hidden: true });
  }

  onStatusChanged = (): void => {
    const status = this.rate.status();
    let hide = status === undefined;
    // The offer is not wanted in the banner: it hides, and the prompt is told that the offer was
    // dropped.
    if (status === 'mail' && !this.rate.look().mailInBanner) {
      hide = true;
      this.rate.mailOfferDropped();
    }
    // Has to be read before update() overwrites it; the comparison below would otherwise never see
    // a change.
    const wasHidden = this.hiddenNow;
    this.update({ hidden: hide, look: status === 'mail' ? 'offer' : 'question' });
    // Only a real change of visibility is reported. Going from 'ask' to 'mail' while visible swaps
    // the look and calls neither shown() nor closed().
    if (wasHidden && !hide) {
      this.rate.shown(this.props.top ? 'top' : 'bottom');
      this.bannerOpened();
    } else if (!wasHidden && hide) {
      this.rate.closed();
    }
  };

  private onYeah = (): void => {
    // Hidden before the answer is passed on, so a status change that the answer causes finds the
    // banner already hidden and does not report it as closed.
    this.hide();
    this.rate.yes(this.reason);
  };

  private onDontLike = (): void => {
    // The look turns before the prompt hears the answer. If the prompt then changes its status,
    // the listener has the last word and may hide the banner.
    this.update({ look: 'offer' });
    this.rate.no(this.reason);
  };

  private onWrite = (): void => {
    // Reported by hand, since hide() marks the banner hidden and a later status change would no
    // longer see it closing.
    this.rate.closed();
    this.hide();
    this.rate.write(this.reason);
  };

  private onLater = (): void => {
    this.hide();
    this.rate.later(this.reason);
  };

  private onClose = (): void => {
    this.hide();
    this.rate.close(this.reason);
  };

  /**
   * The buttons are drawn from arrays, so React needs a key for each; the test id serves as one.
   * The distinct keys also make React replace the question's buttons with the offer's instead of
   * reusing them.
   */
  private button(label: string, onPress: () => void, testID: string): ReactNode {
    return (
      <TouchableOpacity
        key={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={onPress}
        style={styles.pill}
      >
        <FitText style={styles.pillText} fontSize={13} lineHeight={16} testID={`${testID}-label`}>
          {label}
        </FitText>
      </TouchableOpacity>
    );
  }

  renderBlock(): ReactNode {
    if (this.state.hidden) return null;
    const texts = localum();
    const { top } = this.props;
    // An inset of 0 also falls back to 5, giving a strip of 75. With an inset of 30 the strip is
    // 100 high, and in a top banner the close mark sits at 30 - 9 = 21.
    const inset = AppRuntime.platform.safeArea('top') || 5;
    const question = this.state.look === 'question';
    const mainText = question ? this.rate.question() : texts.WannaWrite;
    return (
      <View
        style={[styles.strip, { height: 70 + inset }, top ? { paddingTop: inset } : { paddingBottom: inset }]}
        testID="rate-banner"
      >
        <ImageBackground source={Graphics.bgRate} resizeMode="cover" style={styles.bg} imageStyle={styles.bgImage}>
          <Textp style={styles.mainText} numberOfLines={2}>
            {mainText ?? ''}
          </Textp>
          <View style={styles.buttons}>
            {question
              ? [
                  this.button(texts.YeahMuch, this.onYeah, 'rate-yeah'),
                  this.button(texts.DontLike, this.onDontLike, 'rate-dont-like'),
                ]
              : [
                  this.button(texts.WantWrite, this.onWrite, 'rate-write'),
                  this.button(texts.Later, this.onLater, 'rate-later'),
                ]}
          </View>
        </ImageBackground>
        {this.rate.look().closeMark ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.Close}
            testID="rate-close"
            onPress={this.onClose}
            style={[styles.close, { top: top ? inset - 9 : -9 }]}
          >
            <Image source={Graphics.close} style={styles.closeMark} />
          </Pressable>
        ) : null}
      </View>
    );
  }
}

const styles = themed(() =>
  StyleSheet.create({
    strip: { width: '100%' },
    bg: { flex: 1, justifyContent: 'center', paddingHorizontal: 10, overflow: 'hidden', borderRadius: 12 },
    bgImage: { borderRadius: 12, opacity: Design.lightPictureOpacity },
    mainText: { fontWeight: '700', textAlign: 'center', fontSize: 16, color: Design.headingColor },
    buttons: { flexDirection: 'row', marginTop: 6, gap: 10 },
    pill: {
      flex: 1,
      height: 30,
      borderRadius: 15,
      borderWidth: 1,
      borderColor: Design.headingColor,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
      overflow: 'hidden',
    },
    pillText: { textAlign: 'center', color: Design.headingColor },
    close: {
      position: 'absolute',
      alignSelf: 'center',
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: Design.bgcolor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeMark: { width: 12, height: 12 },
  }),
);
