import { Pressable, StyleSheet, View } from 'react-native';
import { AppRuntime } from '../framework/AppRuntime';
import { Scene } from '../framework/Scene';
import { Textp } from '../framework/UiComps';
import { localum } from '../base/localum';
import { Dimension } from './Dimension';
import { TabIcon, type TabKind } from './icons/TabIcons';
import { themed } from '../framework/redraw';
import { Design } from './Design';

/** Icon colour ("white": the inactive icon), an unread colour, the label's colour. */
export type TabColors = readonly [string, string, string];

// "white" as the first colour means the inactive icon
export const tabOff = (): TabColors => ['white', Design.tabLabelColor, Design.tabLabelColor];
/** What a screen passes for its own tab, in the palette in use. */
export const tabOn = (): TabColors => [Design.tabActiveColor, Design.onColorTextColor, Design.tabActiveColor];

export interface BottomNavProps {
  on1?: TabColors;
  on2?: TabColors;
  on3?: TabColors;
}

// A tab's screen already on the stack is brought forward with its state, not pushed again: pushing on every tap
// grew the stack (and the heap) without end in a long session.
export function navTo1(): void {
  Scene.navTo('Main', {}, 'f');
}
export function navTo2(): void {
  Scene.navTo('Chat', {}, 'f');
}
export function navTo3(): void {
  Scene.navTo('Profile', {}, 'f');
}

function colorsOf(value: unknown): TabColors {
  const off = tabOff();
  if (!Array.isArray(value)) return off;
  const [a, b, c] = value;
  return [typeof a === 'string' ? a : off[0], typeof b === 'string' ? b : off[1], typeof c === 'string' ? c : off[2]];
}

const TABS: ReadonlyArray<{
  kind: TabKind;
  text: 'main' | 'chat' | 'profile';
  nav: () => void;
  prop: keyof BottomNavProps;
}> = [
  { kind: 'home', text: 'main', nav: navTo1, prop: 'on1' },
  { kind: 'chat', text: 'chat', nav: navTo2, prop: 'on2' },
  { kind: 'profile', text: 'profile', nav: navTo3, prop: 'on3' },
];

const BAR_HEIGHT = 78;

/** The bar that joins Home, Chat and Profile. */
export function BottomNav(props: BottomNavProps) {
  const texts = localum();
  // the system's bar below (a home indicator, Android's edge-to-edge navigation bar) takes the inset
  const inset = AppRuntime.platform.safeArea('bottom');
  const tabWidth = Dimension.width / 3;
  return (
    <View
      style={[styles.bar, { width: Dimension.width, height: BAR_HEIGHT + inset, paddingBottom: inset }]}
      testID="bottom-nav"
      role="navigation"
    >
      <View style={styles.tabs} role="tablist">
        {TABS.map((tab) => {
          const [icon, , label] = colorsOf(props[tab.prop]);
          const active = icon !== 'white';
          return (
            <Pressable
              key={tab.kind}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={texts[tab.text]}
              testID={`tab-${tab.kind}`}
              onPress={tab.nav}
              style={[styles.tab, { width: tabWidth }]}
            >
              <TabIcon kind={tab.kind} active={active} size={40} />
              <Textp style={[styles.label, { color: label }]}>{texts[tab.text]}</Textp>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    bar: { flexDirection: 'row', backgroundColor: Design.bgcolor, alignSelf: 'center', flexShrink: 0 },
    tabs: { flexDirection: 'row' },
    tab: { height: 65, marginTop: 5, alignItems: 'center', justifyContent: 'center' },
    label: { fontSize: 12, marginTop: 3 },
  }),
);
