// Development page: every picture of the app and every kind of popup dialog, for review and screenshots.
import '../webPlatform';
import { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageRequireSource,
  type ImageSourcePropType,
} from 'react-native';
import { appHost } from '../platform/appHost';
import { Modal } from '../framework/UiComps';
import { Design } from '../components/Design';
import { Graphics } from '../components/Graphics';
import { DialogModal, type DialogCloser, type DialogOptions } from '../components/DialogModal';
import { iconStatus } from '../graphics/pictures';
import { logoColor } from '../components/logo';
import { themed } from '../framework/redraw';

/**
 * Width first, then height; both go unchanged into the image style.
 */
type Size = readonly [number, number];

/**
 * Each row holds a name, a picture, its drawn size and an optional flag that puts the tile on the
 * dark well, as for micro and trash. The name is also the React key, the caption, the
 * accessibility label and the end of the testID, so back gives graphic-back. Keep names unique
 * here and distinct from those in PICTURES, which build their testIDs the same way.
 */
const ICONS: ReadonlyArray<readonly [string, ImageRequireSource, Size, boolean?]> = [
  ['back', Graphics.back, [50, 50]],
  ['close', Graphics.close, [24, 24]],
  ['star', Graphics.star, [46, 46]],
  ['starInactive', Graphics.starInactive, [46, 46]],
  ['play', Graphics.play, [36, 36]],
  ['pause', Graphics.pause, [36, 36]],
  ['playerPlay', Graphics.playerPlay, [100, 100]],
  ['playerPause', Graphics.playerPause, [100, 100]],
  ['rw', Graphics.rw, [35, 35]],
  ['ff', Graphics.ff, [35, 35]],
  ['mic', Graphics.mic, [24, 24]],
  ['micro', Graphics.micro, [24, 24], true],
  ['camera', Graphics.camera, [24, 24]],
  ['trash', Graphics.trash, [26, 26], true],
  ['copy', Graphics.copy, [20, 20]],
  ['download', Graphics.download, [20, 20]],
  ['about', Graphics.about, [24, 24]],
  ['bars', Graphics.bars, [24, 24]],
  ['group', Graphics.group, [24, 24]],
  ['lock', Graphics.lock, [24, 24]],
  ['settings', Graphics.settings, [24, 24]],
  ['iconStatus', iconStatus, [20, 20]],
];

/**
 * These rows have no dark flag, and their width is capped at that of the page. On a screen 375
 * wide, the page padding of 12 on both sides leaves 351, so itemsHeader gets a box of 351 by 260.
 * With the contain mode a picture of ratio 375 to 260 is then drawn about 243 high, neither
 * cropped nor distorted.
 */
const PICTURES: ReadonlyArray<readonly [string, ImageRequireSource, Size]> = [
  ['logo_color', logoColor, [124, 37]],
  ['entry', Graphics.entry, [125, 271]],
  ['entryEn', Graphics.entryEn, [125, 271]],
  ['bgPlayer', Graphics.bgPlayer, [125, 271]],
  ['bgContain', Graphics.bgContain, [125, 271]],
  ['bgImage', Graphics.bgImage, [125, 271]],
  ['bcItemAudio', Graphics.bcItemAudio, [335, 106]],
  ['bcItemTask', Graphics.bcItemTask, [335, 106]],
  ['bgRate', Graphics.bgRate, [375, 75]],
  ['itemsHeader', Graphics.itemsHeader, [375, 260]],
  ['focus', Graphics.focus, [140, 100]],
  ['happiness', Graphics.happiness, [140, 100]],
  ['selfTherapy1', Graphics.selfTherapy1, [120, 120]],
  ['selfTherapy2', Graphics.selfTherapy2, [120, 120]],
  ['selfTherapy3', Graphics.selfTherapy3, [120, 120]],
  ['selfTherapy4', Graphics.selfTherapy4, [120, 120]],
  ['profileImg', Graphics.profileImg, [100, 100]],
  ['userPhoto', Graphics.userPhoto, [80, 80]],
];

// a bundled picture goes straight into `source`: Metro makes it a number, Vite a URL text
const src = (picture: ImageRequireSource): ImageSourcePropType => picture;

/**
 * Keeps the pick in its own state and also reports it to the caller. With 3 chosen, stars 1 to 3
 * are drawn full and 4 and 5 inactive; a later tap simply replaces the pick, up or down.
 */
function StarsRow({ onPick }: { onPick: (n: number) => void }) {
  // Zero means no pick yet: no index from 1 to 5 is at or below it, so the row starts with every
  // star inactive.
  const [chosen, setChosen] = useState(0);
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={`${i} star${i > 1 ? 's' : ''}`}
          onPress={() => {
            // The row fills from its own state, so it shows the pick without the caller having to
            // pass anything back.
            setChosen(i);
            onPick(i);
          }}
        >
          <Image source={src(i <= chosen ? Graphics.star : Graphics.starInactive)} style={styles.star} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Each row holds a name for the testID and the status line, a button label, and a function that
 * makes the options. The functions run when a dialog is opened, so Design colours are read at that
 * moment and not at import. They also may use styles, which is declared further down: reading it
 * directly in this table would throw, because the constant is not yet initialised while the table
 * is being built.
 */
const VARIANTS: ReadonlyArray<readonly [string, string, () => DialogOptions]> = [
  [
    'plain',
    'Title, text and one button',
    () => ({ title: 'Session saved', text: 'Your progress is kept on this phone.', btns: [{ text: 'OK' }] }),
  ],
  [
    'push',
    'Push dialog: icon, closer, two buttons',
    () => ({
      icon: Graphics.selfTherapy2,
      title: 'New message',
      text: 'Your psychologist has answered you in the chat.',
      dismissable: true,
      btns: [
        { text: 'Open chat', style: 'main' },
        { text: 'Later', style: 'secondary', innerStyle: 'secondaryInner' },
      ],
    }),
  ],
  [
    'images',
    'Top, middle and bottom pictures',
    () => ({
      imageTop: Graphics.itemsHeader,
      imageTopHeight: 120,
      title: 'A calm evening',
      imageMiddle: Graphics.bcItemTask,
      imageMiddleHeight: 60,
      imageMiddleMode: 'contain',
      transparentSeparator: 6,
      text: 'Three short practices to end the day.',
      imageBottom: Graphics.bgRate,
      imageBottomHeight: 40,
      closer: true,
      btns: [{ text: 'Start', subtitle: '12 minutes', shadow: true }],
    }),
  ],
  [
    'rating',
    'Stars in a text operation, no buttons',
    () => ({
      title: 'Rate this app',
      closer: true,
      modalStyle: { title: { backgroundColor: Design.bgcolor }, titleText: { color: Design.strongTextColor } },
      // The dialog stays for 600 ms after a tap so that the filled stars can be seen before it
      // goes. The handler ignores the number it is given, since this page has no use for the
      // rating.
      text: (close: DialogCloser) => <StarsRow onPick={() => setTimeout(close, 600)} />,
      btns: [],
    }),
  ],
  [
    'styles',
    'Every button style',
    () => ({
      title: 'Button styles',
      dismissable: true,
      modalStyle: {
        soft: { backgroundColor: Design.buttonBgColor },
        softText: { color: Design.onColorTextColor, fontWeight: '400' },
      },
      btns: [
        { text: 'main', style: 'main', innerStyle: 'mainInner' },
        { text: 'secondary', style: 'secondary', innerStyle: 'secondaryInner' },
        { text: 'named style with shadow', style: 'soft', innerStyle: 'softText', shadow: true },
        { text: 'record style', style: { backgroundColor: Design.accentColor, borderRadius: 22 } },
        { text: 'plain', subtitle: 'with a subtitle' },
      ],
    }),
  ],
  [
    'content',
    'Own content instead of the parts',
    () => ({
      // The body is passed as a function that returns elements, and this variant gives no title,
      // text or pictures beside it. The closer, the card style and the buttons are still set
      // through the ordinary options.
      content: () => (
        <View style={styles.content}>
          <Image source={src(Graphics.happiness)} style={styles.contentImage} />
          <Text style={styles.contentText}>A drawn body replaces the title, text and pictures.</Text>
        </View>
      ),
      closer: true,
      modalStyle: { borderRadius: 16, backgroundColor: Design.sampleWarmBg },
      btns: [{ text: 'Nice' }],
    }),
  ],
  [
    'badButtons',
    'Buttons that are not a list',
    () => ({
      title: 'No buttons here',
      text: 'The buttons were not a list, so none are drawn.',
      dismissable: true,
      btns: 'oops' as unknown as [],
    }),
  ],
  [
    'noCloser',
    'Dismissable without a closer',
    () => ({
      title: 'Tap outside',
      text: 'This card closes with a tap outside or a swipe down.',
      dismissable: true,
      noCloser: true,
    }),
  ],
];

/**
 * The heading carries the header role, so assistive technology can move from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Tiles come straight from the two picture tables, and the dialog buttons from VARIANTS. A press
 * goes through open, which notes the name and hands the options to DialogModal. DialogModal.All
 * and Modal.Portal are placed after the ScrollView as its siblings, so what they draw is not part
 * of the scrolled content.
 */
function Gallery() {
  // Status line under the dialog buttons: empty at first, then the name of the dialog opened last,
  // then that name with "closed" once a dialog reports its closing.
  const [last, setLast] = useState('');
  // Takes the function and not its result, so each press builds a new options object and no
  // opening shares one with an earlier opening.
  const open = (name: string, make: () => DialogOptions) => {
    setLast(name);
    // onClose stands after the spread and therefore wins over one returned by make. For plain, the
    // status line reads "plain" while the dialog is open and "plain closed" afterwards. The name
    // is captured for each call, so with several dialogs open each reports its own.
    DialogModal.open({ ...make(), onClose: () => setLast(`${name} closed`) });
  };
  // The policy graphic is a component and not an image source, so it cannot be a row of ICONS and
  // has a tile written by hand. For rows without the fourth element light is undefined, which
  // React Native ignores in a style array.
  return (
    <View style={styles.root}>
      <ScrollView style={styles.root} contentContainerStyle={styles.page} testID="gallery">
        <Section title="Icons">
          <View style={styles.grid}>
            {ICONS.map(([name, url, [w, h], light]) => (
              <View key={name} style={styles.tile} testID={`graphic-${name}`}>
                <View style={[styles.well, light && styles.darkWell]}>
                  <Image source={src(url)} style={{ width: w, height: h }} accessibilityLabel={name} />
                </View>
                <Text style={styles.caption}>{name}</Text>
              </View>
            ))}
            <View style={styles.tile} testID="graphic-policy">
              <View style={styles.well}>
                <Graphics.policy />
              </View>
              <Text style={styles.caption}>policy</Text>
            </View>
          </View>
        </Section>
        <Section title="Pictures">
          <View style={styles.grid}>
            {PICTURES.map(([name, url, [w, h]]) => (
              <View key={name} style={[styles.picture, { maxWidth: '100%' }]} testID={`graphic-${name}`}>
                <Image
                  source={src(url)}
                  style={{ width: w, height: h, maxWidth: '100%' }}
                  resizeMode="contain"
                  accessibilityLabel={name}
                />
                <Text style={styles.caption}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>
        <Section title="Dialogs">
          {VARIANTS.map(([name, label, make]) => (
            <Pressable
              key={name}
              testID={`open-${name}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => open(name, make)}
              style={({ pressed }) => [styles.opener, pressed && styles.openerPressed]}
            >
              <Text style={styles.openerText}>{label}</Text>
            </Pressable>
          ))}
          <Pressable
            testID="open-stacked"
            accessibilityRole="button"
            accessibilityLabel="Two dialogs at once"
            onPress={() => {
              // Both dialogs open within a single press, so the second is requested while the
              // first is still there. The status line ends at "second", the later of the two
              // updates.
              open('first', () => ({ title: 'First dialog', text: 'Opened first.', closer: true }));
              // The order of the two calls matters: this dialog is meant to lie above the first.
              // Closing it and then the first gives "second closed" followed by "first closed".
              open('second', () => ({
                title: 'Second dialog',
                text: 'Opened second, drawn above.',
                closer: true,
                btns: [{ text: 'Close this one' }],
              }));
            }}
            style={({ pressed }) => [styles.opener, pressed && styles.openerPressed]}
          >
            <Text style={styles.openerText}>Two dialogs at once</Text>
          </Pressable>
          <Text style={styles.caption} testID="last-dialog">
            {last}
          </Text>
        </Section>
      </ScrollView>
      <DialogModal.All />
      <Modal.Portal />
    </View>
  );
}

/**
 * The sheet is given as a function, so Design colours are read when themed calls it. In the icon
 * tiles darkWell comes after well in the style array and replaces only the background, keeping the
 * size and centring.
 */
const styles = themed(() =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: Design.appbgcolor },
    page: { padding: 12, paddingBottom: 40 },
    section: { marginBottom: 18 },
    heading: { fontSize: 20, fontWeight: '700', color: Design.black, marginBottom: 10 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    tile: { width: 88, alignItems: 'center' },
    well: {
      width: 88,
      height: 108,
      borderRadius: 12,
      backgroundColor: Design.bgSecondaryColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    darkWell: { backgroundColor: Design.sampleDarkWell },
    picture: { alignItems: 'flex-start' },
    caption: { fontSize: 11, color: Design.textColor, marginTop: 4 },
    opener: { padding: 12, borderRadius: 12, backgroundColor: Design.bgSecondaryColor, marginBottom: 8 },
    openerPressed: { opacity: 0.7 },
    openerText: { fontSize: 15, color: Design.black },
    stars: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', height: 140 },
    star: { width: 46, height: 46 },
    content: { padding: 20, alignItems: 'center' },
    contentImage: { width: 140, height: 100, borderRadius: 12 },
    contentText: { fontSize: 17, textAlign: 'center', color: Design.textColor, marginTop: 12 },
  }),
);

// Keep this at the end of the module: the tables and styles are constants, and a mount that
// rendered before they were initialised would throw on reading them.
appHost.get().mount('VeluneGallery', Gallery);
