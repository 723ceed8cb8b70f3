/*
 * Draws the profile screen: link rows for the addresses in the settings, two rows with components
 * of their own, a removal control, and the version at the bottom above the tabs. The settings are
 * fetched once, when the scene is constructed, and renderScene hands each address to row, whose
 * press goes through onLink to the WebView scene. Texts and the scale p are fetched again on each
 * render. Removal goes through an alert before removeFromDevice is called.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppRuntime } from '../../framework/AppRuntime';
import { Scene, type SceneProps } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { BottomNav, tabOn } from '../../components/BottomNav';
import { ColumnBox } from '../../components/ColumnBox';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { LogoHeader } from '../../components/LogoHeader';
import { localum } from '../../base/localum';
import { Managers } from '../../managers/Managers';
import { removeFromDevice } from '../../managers/removeFromDevice';
import { UiUtils } from '../../framework/UiUtils';
import type { Settings } from '../../records/settings';
import { TeamIcon, TermsIcon } from './ProfileIcons';
import { NotifyRow } from './NotifyRow';
import { AppLockRow } from './AppLockRow';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';

/** The service's documents, the invitation to psychologists, and the app's version. */
export class Profile extends Scene {
  static flexStretch = true;
  static fullScreen = true;

  readonly data: Settings;

  constructor(props: SceneProps) {
    super(props);
    // Called once per instance and not per render, so the settings have to be stored before the
    // scene is mounted.
    this.data = Managers.Auth.appSettings();
  }

  /**
   * The address is passed on as it is. An empty one still opens the WebView scene, which then
   * shows no page.
   */
  onLink = (address: string): void => {
    this.navTo('WebView', { uri: address });
  };

  /** Everything the app keeps here goes, after the user has said so: a shared phone keeps nothing of them. */
  onRemove = (): void => {
    const texts = localum();
    // Opening the alert removes nothing; Cancel has no handler, and only Remove starts the
    // clearing. Its promise is not awaited, so nothing here can tell when it has finished.
    UiUtils.alert(texts.RemoveFromDeviceQuestion, texts.RemoveFromDeviceText, [
      { text: texts.Cancel, style: 'cancel' },
      { text: texts.Remove, style: 'destructive', onPress: () => void removeFromDevice() },
    ]);
  };

  /**
   * The label serves as both the visible text and the accessible name. Sizes are multiplied by the
   * screen's scale: with p at 1.5 the margin of 20 becomes 30.
   */
  private row(icon: ReactNode, label: string, address: string, testID: string): ReactNode {
    const p = Dimension.p;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={() => this.onLink(address)}
        style={[styles.row, { marginBottom: 20 * p }]}
      >
        {icon}
        <Textp style={[styles.rowText, { marginStart: 20 * p, fontSize: 14.49 * p, lineHeight: 17 * p }]}>
          {label}
        </Textp>
      </Pressable>
    );
  }

  renderScene(): ReactNode {
    const texts = localum();
    const p = Dimension.p;
    const icon = 30 * p;
    // Only vacancy_url is tested for '', and any other value, undefined included, would show its
    // row. The check relies on appSettings giving '' for a missing address.
    const { vacancy_url, privacy_url, terms_url } = this.data;
    // Kept under a capitalised name because JSX takes a lower-case tag for a built-in element, not
    // for a variable.
    const Policy = Graphics.policy;
    return (
      <ColumnBox bc={Design.bgcolor} jc="flex-start" style={styles.screen} testID="profile">
        <LogoHeader style={{ width: 30 * p }} />
        <ColumnBox height="auto" ai="flex-start" style={{ paddingStart: 20 * p }}>
          {vacancy_url !== ''
            ? this.row(<TeamIcon size={icon} />, texts.iAmAPsychologistIWantToBeInTeams, vacancy_url, 'row-vacancy')
            : null}
          {this.row(<Policy size={icon} />, texts.privacyPolicy, privacy_url, 'row-privacy')}
          {this.row(<TermsIcon size={icon} />, texts.termsOfUse, terms_url, 'row-terms')}
          <NotifyRow />
          <AppLockRow onPress={() => this.navTo('AppLockSettings')} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.RemoveFromDevice}
            testID="remove-from-device"
            onPress={this.onRemove}
            style={[styles.row, { marginBottom: 20 * p, minHeight: 30 * p }]}
          >
            <Textp style={[styles.removeText, { fontSize: 14.49 * p, lineHeight: 17 * p }]}>
              {texts.RemoveFromDevice}
            </Textp>
          </Pressable>
        </ColumnBox>
        <ColumnBox width={338 * p} height="auto" style={styles.versionBox}>
          <Textp
            style={[styles.version, { fontSize: 12 * p, lineHeight: 16.39 * p, marginBottom: 11 * p }]}
            testID="app-version"
          >
            {`${texts.appVersion} ${AppRuntime.platform.appVersion}`}
          </Textp>
        </ColumnBox>
        <BottomNav on3={tabOn()} />
      </ColumnBox>
    );
  }
}

/**
 * Only what does not depend on p stands here; scaled sizes are added inline at render. The
 * automatic top margin of versionBox takes up the free height of the column, which pushes the
 * version down to the tabs.
 */
const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1 },
    row: { width: '100%', flexDirection: 'row', alignItems: 'center' },
    rowText: { fontWeight: '700', color: Design.strongTextColor },
    removeText: { fontWeight: '700', color: Design.errorColor },
    versionBox: { marginTop: 'auto' },
    version: { color: Design.strongTextColor, fontWeight: '800', textAlign: 'center' },
  }),
);
