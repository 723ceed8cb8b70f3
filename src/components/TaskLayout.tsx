import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Dimension } from './Dimension';
import { Graphics } from './Graphics';
import { RowBox } from './RowBox';
import { TaskCard } from './TaskCard';
import { localum } from '../base/localum';
import { themed } from '../framework/redraw';
import { Design } from './Design';
import { mirrorInRtl, startAlign } from './mirror';

export interface TaskLayoutProps {
  onBack: () => void;
  onChat: () => void;
  /** The name of the scrolling text for assistive technology: the task's title. */
  label?: string;
  children?: ReactNode;
}

/** The task screens' frame: back button, the scrolling reading text, and the card that opens the chat. */
export function TaskLayout({ onBack, onChat, label, children }: TaskLayoutProps) {
  const texts = localum();
  const p = Dimension.p;
  return (
    <View style={styles.screen}>
      <View style={[styles.column, { width: 338 * p }]}>
        <RowBox height={90} jc="flex-start" ai="flex-end">
          <TouchableOpacity accessibilityRole="button" accessibilityLabel={texts.Back} testID="back" onPress={onBack}>
            <Image source={Graphics.back} style={[{ width: 50 * p, height: 50 * p }, mirrorInRtl()]} />
          </TouchableOpacity>
        </RowBox>
        {/* a text longer than its area scrolls: the keyboard must reach it, so it takes the focus with a name */}
        <ScrollView
          style={styles.scroll}
          showsVerticalScrollIndicator={false}
          testID="task-text"
          tabIndex={0}
          role="region"
          aria-label={label}
        >
          {children}
        </ScrollView>
      </View>
      <View style={styles.strip} />
      <View style={[styles.card, { width: 338 * p, marginTop: -40 }]}>
        <TaskCard label={texts.discussWithAPsychologist} text={texts.openChat} onClick={onChat} testID="chat-card" />
      </View>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.bgcolor, alignItems: 'center' },
    // a zero basis keeps a long text inside its scrolling area (a phone's flex: 1 has it; a browser's has not),
    // so the chat card stays on screen below it
    column: { flex: 1, flexBasis: 0, alignItems: 'flex-start', alignSelf: 'center' },
    scroll: { flex: 1, width: '100%' },
    strip: { height: 50, width: '100%' },
    card: { alignSelf: 'center', marginBottom: 10 },
  }),
);

/** The texts of a task screen, shared by the practice's and the therapy's. */
export const taskStyles = themed(() =>
  StyleSheet.create({
    title: { fontWeight: '700', textAlign: startAlign(), color: Design.headingColor },
    subtitle: { textAlign: startAlign(), color: Design.headingColor },
    body: { textAlign: startAlign(), color: Design.headingColor },
  }),
);
