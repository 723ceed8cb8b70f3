/*
 * Lays out a content screen as a picture with a back button on top, a list of task cards and a
 * list of audio cards. The caller supplies the data and the handlers; a tap hands the tapped
 * material back to it, and nothing is stored here. The variant changes only card widths and
 * spacing, and backFeedback only the kind of back button. Sizes are multiplied by the screen scale
 * at each render.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Textp } from '../framework/UiComps';
import { AudioCard } from './AudioCard';
import { Dimension } from './Dimension';
import { Graphics } from './Graphics';
import { RowBox } from './RowBox';
import { TaskCard } from './TaskCard';
import { localum } from '../base/localum';
import { pictureOf, type Material } from '../records/content';
import { themed } from '../framework/redraw';
import { Design } from './Design';
import { headingProps } from '../framework/webOnly';
import { mirrorInRtl, startAlign } from './mirror';

/**
 * Everything except the heading is required, so a caller has to decide on the picture, the back
 * feedback and the variant explicitly.
 */
export interface ContentLayoutProps {
  /** The picture's address; the empty text shows none. */
  background: string;
  /** The heading above the tasks; nothing leaves its box empty. */
  heading?: string;
  /**
   * Drawn in the order given. The materials' keys serve as React keys, so they have to be unique
   * within each list.
   */
  tasks: Material[];
  sessions: Material[];
  onTask: (material: Material) => void;
  onAudio: (material: Material) => void;
  onBack: () => void;
  /** Whether the back button dims while pressed. */
  backFeedback: boolean;
  /** Practice tasks are 338 wide; therapy tasks full width with 5 above each. */
  variant: 'practice' | 'therapy';
}

/** The practice and therapy screens: picture with the back button, the tasks, then the sessions. */
export function ContentLayout(props: ContentLayoutProps): ReactNode {
  // The variant treats the two lists differently: practice sets both to 338 wide but puts 5 above
  // the sessions only, while therapy leaves both at full width with 5 above each card.
  const { background, heading, tasks, sessions, onTask, onAudio, onBack, backFeedback, variant } = props;
  const p = Dimension.p;
  // Without a picture the Image is left out, but its box keeps its 260 * p height, so the back
  // button and the lists stay where they are.
  const picture = pictureOf(background);
  // Read at render, like the sessions heading, so the label comes from the texts in use at that
  // moment.
  const backLabel = localum().Back;
  // One element shared by both kinds of button, so the arrow and its mirroring for right-to-left
  // languages can't differ between them.
  const back = <Image source={Graphics.back} style={[{ width: 50 * p, height: 50 * p }, mirrorInRtl()]} />;
  // Shared by the boxes of both headings. The one above the tasks is drawn even without a heading,
  // so its margins of 10 * p still separate the picture from the first card. An empty string is
  // not undefined and would still draw a heading element.
  const boxStyle = { width: 330 * p, marginVertical: 10 * p };
  return (
    <View style={styles.screen}>
      <View style={{ width: 375 * p, height: 260 * p }}>
        {picture ? (
          <Image
            source={picture}
            resizeMode="cover"
            testID="content-background"
            style={[
              styles.picture,
              { width: 375 * p, height: 260 * p, borderBottomLeftRadius: 10 * p, borderBottomRightRadius: 10 * p },
            ]}
          />
        ) : null}
        <RowBox width={338 * p} height={90} jc="flex-start" ai="flex-end" style={styles.backRow}>
          {backFeedback ? (
            <TouchableOpacity accessibilityRole="button" accessibilityLabel={backLabel} testID="back" onPress={onBack}>
              {back}
            </TouchableOpacity>
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel={backLabel} testID="back" onPress={onBack}>
              {back}
            </Pressable>
          )}
        </RowBox>
      </View>
      <View style={styles.list} testID="task-list">
        <View style={boxStyle}>
          {heading !== undefined ? (
            <Textp style={[styles.heading, { fontSize: 30 * p }]} {...headingProps(1)}>
              {heading}
            </Textp>
          ) : null}
        </View>
        {tasks.map((m) => (
          <TaskCard
            key={m.key}
            label={m.title}
            text={m.subtitle}
            onClick={() => onTask(m)}
            style={variant === 'practice' ? { width: 338 * p } : { marginTop: 5 * p }}
            testID="task-card"
          />
        ))}
        <View style={styles.list} testID="session-list">
          <View style={boxStyle}>
            <Textp style={[styles.sessions, { fontSize: 21 * p }]} {...headingProps(2)}>
              {localum().sessions}
            </Textp>
          </View>
          {sessions.map((m) => (
            <AudioCard
              key={m.key}
              label={m.title}
              text={m.subtitle}
              onClick={() => onAudio(m)}
              style={variant === 'practice' ? { width: 338 * p, marginTop: 5 * p } : { marginTop: 5 * p }}
              testID="audio-card"
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The picture is positioned absolutely so that it takes no room: the row with the back button then
 * starts at the top of the box and lies over it. In the normal flow it would be pushed below the
 * picture. Alignment and colours are worked out inside the function, so they are read anew
 * whenever the sheet is rebuilt.
 */
const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.bgcolor, alignItems: 'center', paddingBottom: 24 },
    picture: { position: 'absolute', top: 0, left: 0, backgroundColor: Design.pictureBgColor },
    backRow: { alignSelf: 'center' },
    list: { width: '100%', alignItems: 'center' },
    heading: { fontWeight: '700', textAlign: startAlign(), color: Design.headingColor },
    sessions: { textAlign: startAlign(), color: Design.headingColor },
  }),
);
