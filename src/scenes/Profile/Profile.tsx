import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppRuntime } from '../../framework/AppRuntime';
import { Scene, type SceneProps } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { Textp } from '../../framework/UiComps';
import { BottomNav, tabOn } from '../../components/BottomNav';
import { ColumnBox } from '../../components/ColumnBox';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { LogoHeader } from '../../components/LogoHeader';
import { localum } from '../../base/localum';
import { recordOf } from '../Items/content';
import { TeamIcon, TermsIcon } from './ProfileIcons';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';

/** An address from the settings as text; what is not one gives the empty text. */
function linkText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** The service's documents, the invitation to psychologists, and the app's version. */
export class Profile extends Scene {
  static flexStretch = true;
  static fullScreen = true;

  readonly data: Record<string, unknown>;

  constructor(props: SceneProps) {
    super(props);
    const settings = Storages.isLoaded('auth') ? Storages.auth().get<unknown>('appSettings') : undefined;
    this.data = recordOf(settings);
  }

  onLink = (address: string): void => {
    this.navTo('WebView', { uri: address });
  };

  private row(icon: ReactNode, label: string, address: unknown, testID: string): ReactNode {
    const p = Dimension.p;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={() => this.onLink(linkText(address))}
        style={[styles.row, { marginBottom: 20 * p }]}
      >
        {icon}
        <Textp style={[styles.rowText, { marginLeft: 20 * p, fontSize: 14.49 * p, lineHeight: 17 * p }]}>{label}</Textp>
      </Pressable>
    );
  }

  renderScene(): ReactNode {
    const texts = localum();
    const p = Dimension.p;
    const icon = 30 * p;
    const { vacancy_url, privacy_url, terms_url } = this.data;
    const Policy = Graphics.policy;
    return (
      <ColumnBox bc={Design.bgcolor} jc="flex-start" style={styles.screen} testID="profile">
        <LogoHeader style={{ width: 30 * p }} />
        <ColumnBox height="auto" ai="flex-start" style={{ paddingLeft: 20 * p }}>
          {isSet(vacancy_url)
            ? this.row(<TeamIcon size={icon} />, texts.iAmAPsychologistIWantToBeInTeams, vacancy_url, 'row-vacancy')
            : null}
          {this.row(<Policy size={icon} />, texts.privacyPolicy, privacy_url, 'row-privacy')}
          {this.row(<TermsIcon size={icon} />, texts.termsOfUse, terms_url, 'row-terms')}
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

const styles = themed(() => StyleSheet.create({
  screen: { flex: 1 },
  row: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  rowText: { fontWeight: '700', color: Design.strongTextColor },
  versionBox: { marginTop: 'auto' },
  version: { color: Design.strongTextColor, fontWeight: '800', textAlign: 'center' },
}));
