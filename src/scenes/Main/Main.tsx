/*
 * Draws the home screen and feeds its two lists, practices and therapies. Mounting asks for page 0
 * of both; each reply replaces its list in the state, and the redraw passes it to a FlatList. A
 * scroll end goes through a fullness test, raises that list's page number and asks again from
 * offset 0 with a higher limit. Taps first record an event, then open the next screen with fields
 * taken from the record's `raw`. The page numbers and the `closed` flag live in instance fields,
 * so they hold their new value at once, without waiting for a redraw.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Image, StyleSheet, View, type ImageProps } from 'react-native';
import { log } from '../../framework/log';
import { Scene, type SceneProps } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { AudioCard } from '../../components/AudioCard';
import { BottomNav, tabOn } from '../../components/BottomNav';
import { ColumnBox } from '../../components/ColumnBox';
import { InlineRateBanner } from '../../components/InlineRateBanner';
import { Dimension } from '../../components/Dimension';
import { LogoHeader } from '../../components/LogoHeader';
import { PracticeCard } from '../../components/PracticeCard';
import { RowBox } from '../../components/RowBox';
import { localum } from '../../base/localum';
import { Managers } from '../../managers/Managers';
import { Rate } from '../../managers/Rate';
import { pictureOf, type Material, type Practice, type Therapy } from '../../records/content';
import { TherapyTile } from './TherapyTile';
import { useInView } from '../../components/useInView';

/** A practice's picture, fetched once it is scrolled into view. */
function Thumbnail({ uri, style }: { uri: Practice['thumbnail']; style: ImageProps['style'] }) {
  // The ref must sit on the drawn Image, because `inView` is reported for the element that holds
  // it.
  const [ref, inView] = useInView<Image>();
  // Out of view, or when `pictureOf` yields nothing, the source is an empty object: the styled box
  // keeps its size and background colour, so the row does not shift when the picture arrives.
  return <Image ref={ref} source={(inView && pictureOf(uri)) || {}} resizeMode="cover" style={style} />;
}
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { headingProps } from '../../framework/webOnly';
import { startAlign } from '../../components/mirror';
import { errorText } from '../../platform/errorText';

/** Entries a list must hold before its next page is asked for. */
export function fullPageCount(page: number): number {
  // Page 0 needs 10 entries, page 2 needs 30.
  return 10 * page + 10;
}

/**
 * This must stay equal to `fullPageCount`: a reply shorter than its limit then fails the fullness
 * test and paging ends. Page 1 asks for 20; if 17 come back, 17 < 20 and no page 2 is requested.
 */
export function practicesLimit(page: number): number {
  return 10 * page + 10;
}

/** Therapies ask for far more than their fullness test expects (10, 110, 210, …). */
export function therapiesLimit(page: number): number {
  // Page 0 asks for 10, which is just what the fullness test needs there; from page 1 on the limit
  // (110) runs well ahead of the test (20).
  return 100 * page + 10;
}

interface MainState {
  /**
   * Both lists hold everything loaded so far, not one page, since each reply starts at offset 0.
   * Appending a reply instead would show entries twice and repeat their keys.
   */
  dataPractices: Practice[];
  dataTherapies: Therapy[];
  pageP: number;
  pageT: number;
}

/** Home: the practices row, the rating banner, the about track and the therapy grid, each list paged by scrolling. */
export class Main extends Scene<MainState> {
  static flexStretch = true;
  static fullScreen = true;
  static noScrollView = true;

  /** The about track of the stored settings; an empty record when they name none. */
  readonly about: Material;
  /**
   * Empty lists let the first drawing show the headings, banner and about card before a reply is
   * there.
   */
  state: MainState = { dataPractices: [], dataTherapies: [], pageP: 0, pageT: 0 };
  // the page numbers advance before their request, also when two scroll ends come before a redraw
  private pageP = 0;
  private pageT = 0;
  /**
   * Set once on unmount and never cleared; both reply handlers test it before they touch the
   * state.
   */
  private closed = false;

  /**
   * The about record is read once here, so later changes of the stored settings do not reach an
   * instance that already exists. `showRate` runs before the first drawing, which reads
   * `Rate.banner`.
   */
  constructor(props: SceneProps) {
    super(props);
    this.about = Managers.Auth.appSettings().about;
    Rate.showRate();
  }

  /**
   * The two requests run side by side. Their replies may come in either order, as each writes a
   * different key of the state.
   */
  didMount(): void {
    this.makePracticesReqest(this.pageP);
    this.makeTherapiesReqest(this.pageT);
  }

  willUnmount(): void {
    this.closed = true;
  }

  /**
   * Texts, `Dimension.p` and `Rate.banner` are read while drawing and are not part of the state,
   * so coming back to this screen needs a forced redraw to show their current values.
   */
  willFocus(): void {
    this.forceUpdate();
  }

  /**
   * The offset stays 0 and only the limit grows: page 2 asks for the first 30 entries. A failure
   * is logged and leaves the shown list as it was.
   */
  makePracticesReqest(page: number): void {
    Managers.Practices.loadPractices({ offset: 0, limit: practicesLimit(page) }).then(
      (reply) => {
        // A reply can arrive after the screen is gone; it is then dropped.
        if (!this.closed) this.setState({ dataPractices: reply.practices });
      },
      (e: unknown) => log('practices not loaded', errorText(e)),
    );
  }

  makeTherapiesReqest(page: number): void {
    Managers.Therapies.loadTherapies({ offset: 0, limit: therapiesLimit(page) }).then(
      (reply) => {
        if (!this.closed) this.setState({ dataTherapies: reply.therapies });
      },
      (e: unknown) => log('therapies not loaded', errorText(e)),
    );
  }

  hanleLoadPractices = (_distanceFromEnd?: number): void => {
    // Besides finding the end of the list, this test holds back repeated scroll ends. With 10
    // entries the page goes from 0 to 1, and until the reply comes 10 < 20 turns away the next
    // call. An empty list never passes, so a scroll end before the first reply does nothing.
    if (this.state.dataPractices.length < fullPageCount(this.pageP)) return;
    this.pageP += 1;
    this.setState({ pageP: this.pageP });
    this.makePracticesReqest(this.pageP);
  };

  hanleLoadTherapies = (_distanceFromEnd?: number): void => {
    // The test counts in tens although replies can be larger: with 60 therapies it still passes at
    // page 5, which needs 60, and stops at page 6, which needs 70.
    if (this.state.dataTherapies.length < fullPageCount(this.pageT)) return;
    this.pageT += 1;
    this.setState({ pageT: this.pageT });
    this.makeTherapiesReqest(this.pageT);
  };

  // events and the next screen get the fields as the server sent them
  PracticaLink = (practice: Practice): void => {
    const { title, uid } = practice.raw;
    Managers.Events.create('Main_PracticaLink_Click', { practica: title, prcaticaUid: uid });
    this.navTo('Items', { uid });
  };

  TherapiesLink = (therapy: Therapy): void => {
    const { title, uid } = therapy.raw;
    Managers.Events.create('Main_TherapiesLink_Click', { therapies: title, therapiesUid: uid });
    this.navTo('ItemsTherapies', { uid });
  };

  /**
   * The raw record travels as `item`; the player reads its title, subtitle and link from there and
   * checks their types itself.
   */
  PlayerLink = (): void => {
    Managers.Events.create('Main_PlayerLinkAbout_Click', { about: this.about.raw });
    this.navTo('Player', { item: this.about.raw });
  };

  /**
   * Returns an element, not a component, for the grid's header. A component function created anew
   * at each drawing would make React remount the header, and the practices row would lose its
   * scroll position.
   */
  private renderHeader(): ReactElement {
    const texts = localum();
    const p = Dimension.p;
    const practices = this.state.dataPractices;
    const about = this.about;
    return (
      <View>
        <LogoHeader />
        <Textp
          style={[styles.heading, { fontSize: 25 * p, marginStart: 18 * p, marginBottom: 12 * p }]}
          {...headingProps(2)}
        >
          {texts.relaxationPractices}
        </Textp>
        <RowBox height="auto" style={styles.practicesBox}>
          <FlatList
            horizontal
            data={practices}
            keyExtractor={(item) => item.key}
            showsHorizontalScrollIndicator={false}
            onEndReached={({ distanceFromEnd }) => this.hanleLoadPractices(distanceFromEnd)}
            onEndReachedThreshold={0.1}
            contentContainerStyle={{ paddingEnd: 18 * p }}
            testID="practices-row"
            renderItem={({ item, index }) => (
              <PracticeCard
                label={item.title}
                text={`${item.type}${item.duration}`}
                index={index}
                onClick={() => this.PracticaLink(item)}
                testID="practice-card"
              >
                <Thumbnail
                  uri={item.thumbnail}
                  style={[styles.thumb, { width: 140 * p, height: 100 * p, borderRadius: 10 * p }]}
                />
              </PracticeCard>
            )}
          />
        </RowBox>
        <ColumnBox height="auto" jc="space-evenly" style={{ paddingHorizontal: 10 * p }}>
          <InlineRateBanner top prompt={Rate.banner} />
        </ColumnBox>
        <AudioCard
          label={about.title}
          text={`${about.duration} • ${about.subtitle}`}
          onClick={this.PlayerLink}
          style={{ width: 335 * p, margin: 20 * p }}
          testID="about-card"
        />
        <Textp
          style={[styles.heading, { fontSize: 25 * p, marginStart: 18 * p, marginBottom: 12 * p }]}
          {...headingProps(2)}
        >
          {texts.selfTherapy}
        </Textp>
      </View>
    );
  }

  /**
   * The therapy grid is the screen's vertical scroller, and the rest of the content is its header,
   * so everything scrolls as one. The bottom navigation stands outside the list and stays in
   * place.
   */
  renderScene(): ReactNode {
    const therapies = this.state.dataTherapies;
    return (
      <View style={styles.screen} testID="main">
        <FlatList
          style={styles.list}
          data={therapies}
          numColumns={2}
          keyExtractor={(item) => item.key}
          showsVerticalScrollIndicator={false}
          ListHeaderComponent={this.renderHeader()}
          onEndReached={({ distanceFromEnd }) => this.hanleLoadTherapies(distanceFromEnd)}
          onEndReachedThreshold={0.1}
          testID="therapies-grid"
          renderItem={({ item, index }) => <TherapyTile therapy={item} index={index} onPress={this.TherapiesLink} />}
        />
        <BottomNav on1={tabOn()} />
      </View>
    );
  }
}

/**
 * Colours and text alignment are read inside the callback, so they are taken when `themed` runs
 * it.
 */
const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.bgcolor },
    list: { flex: 1 },
    heading: { fontWeight: '700', textAlign: startAlign(), color: Design.headingColor },
    practicesBox: { minHeight: 200, alignItems: 'flex-start' },
    thumb: { backgroundColor: Design.pictureBgColor },
  }),
);
