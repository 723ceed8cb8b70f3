/*
 * Draws the emergency screen from what is already at hand: the number table looked up by the
 * device's region, and the crisis lines in the settings the app holds. Region and lines are fixed
 * when the scene is constructed; renderScene then turns each number and line into links through
 * callLinkProps. An unknown region adds a note on the international number, and the crisis block
 * appears only when there are lines for it.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Scene } from '../../framework/Scene';
import { themed } from '../../framework/redraw';
import { headingProps } from '../../framework/webOnly';
import { Design } from '../../components/Design';
import { Graphics } from '../../components/Graphics';
import { mirrorInRtl } from '../../components/mirror';
import { localum } from '../../base/localum';
import { emergencyFor, type EmergencyNumber } from '../../base/emergencyNumbers';
import { localeService } from '../../platform/locale';
import { Managers } from '../../managers/Managers';
import { crisisLinesFor, type CrisisLine } from '../../records/crisisLines';
import { callLinkProps } from './callLink';

/** The device's region as the system gives it; nothing when it cannot say. */
function deviceRegion(): string | undefined {
  try {
    // A null country becomes undefined, so the lookups below meet a single form of unknown.
    // Fetching the service is inside the try as well, so a failure there ends the same way.
    return localeService.get().getCountry() ?? undefined;
  } catch {
    // An error let through here would break the field initialiser and with it the whole screen.
    // With undefined, the screen still shows 112.
    return undefined;
  }
}

/**
 * Where to turn in an emergency: the region's emergency number first (from the app's own table, so it shows
 * without network or login), then the service's crisis lines from the last settings the app was given, and
 * the reminder that the chat cannot help in time.
 */
export class UrgentHelp extends Scene {
  static flexStretch = true;

  /**
   * Has to stay above lines: field initialisers run from top to bottom, and in the other order the
   * lines would be chosen with an undefined region.
   */
  private readonly region = deviceRegion();
  /**
   * Chosen once per instance. Without stored settings the list is empty, and the numbers above it
   * are not affected.
   */
  private readonly lines: CrisisLine[] = crisisLinesFor(Managers.Auth.appSettings().crisisLines, this.region);

  /**
   * The button in the bar goes through here; the result of navBack is passed on to the caller.
   */
  onBack(): boolean {
    return this.navBack();
  }

  /**
   * Whatever is neither medical nor police gets the general name, so a new kind of service would
   * show under it until it has a case of its own.
   */
  private serviceName(n: EmergencyNumber): string {
    const texts = localum();
    if (n.service === 'medical') return texts.EmergencyMedical;
    if (n.service === 'police') return texts.EmergencyPolice;
    return texts.EmergencyAll;
  }

  /**
   * The number is the React key as well as part of the test id, so the numbers of one region must
   * differ from each other. For 119 the link is tel:119 and the id emergency-119. The label
   * follows the spread props, so it wins over one of the same name, and it reads number and
   * service as one phrase.
   */
  private emergencyLink(n: EmergencyNumber): ReactNode {
    const texts = localum();
    const name = this.serviceName(n);
    return (
      <Text
        key={n.number}
        {...callLinkProps(`tel:${n.number}`)}
        accessibilityLabel={`${texts.Call} ${n.number}, ${name}`}
        testID={`emergency-${n.number}`}
        style={styles.emergency}
      >
        <Text style={styles.emergencyNumber}>{n.number}</Text>
        {'\n'}
        <Text style={styles.emergencyName}>{name}</Text>
      </Text>
    );
  }

  /**
   * The position is part of the key because two lines may share a name. Phone, address and hours
   * are each left out when missing. A phone has two forms, text for the reader and tel for the
   * link, and its label adds whose number it is, as in 'Call 988, 988 Lifeline'.
   */
  private crisisLine(line: CrisisLine, at: number): ReactNode {
    const texts = localum();
    return (
      <View key={`${line.name}-${at}`} style={styles.line} testID="crisis-line">
        <Text style={styles.lineName}>{line.name}</Text>
        {line.phone ? (
          <Text
            {...callLinkProps(line.phone.tel)}
            accessibilityLabel={`${texts.Call} ${line.phone.text}, ${line.name}`}
            style={styles.lineLink}
          >
            {line.phone.text}
          </Text>
        ) : null}
        {line.address ? (
          <Text {...callLinkProps(line.address.href)} style={styles.lineLink}>
            {line.address.text}
          </Text>
        ) : null}
        {line.hours ? <Text style={styles.lineHours}>{line.hours}</Text> : null}
      </View>
    );
  }

  renderScene(): ReactNode {
    const texts = localum();
    // Looked up on each render, but with the region fixed at construction. The numbers are drawn
    // in the order given, so for JP 119 stands before 110.
    const emergency = emergencyFor(this.region);
    return (
      <View style={styles.screen} testID="urgent-help">
        <View style={styles.bar}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={texts.Back}
            testID="back"
            onPress={() => this.onBack()}
          >
            <Image source={Graphics.back} style={[styles.back, mirrorInRtl()]} />
          </TouchableOpacity>
          <Text style={styles.title} {...headingProps(1)}>
            {texts.UrgentHelp}
          </Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.lead}>{texts.EmergencyNow}</Text>
          <View style={styles.numbers}>{emergency.numbers.map((n) => this.emergencyLink(n))}</View>
          {emergency.isKnownRegion ? null : (
            <Text style={styles.note} testID="emergency-international">
              {texts.EmergencyInternational}
            </Text>
          )}
          {this.lines.length > 0 ? (
            <View testID="crisis-lines">
              <Text style={styles.heading} {...headingProps(2)}>
                {texts.CrisisLines}
              </Text>
              {this.lines.map((l, i) => this.crisisLine(l, i))}
            </View>
          ) : null}
          <Text style={styles.note} testID="not-an-emergency-service">
            {texts.NotAnEmergencyService}
          </Text>
        </View>
      </View>
    );
  }
}

/**
 * Sizes are plain numbers here, not scaled by Dimension.p as in Profile. The screen uses flexGrow,
 * so it fills the height yet can grow with a long list of lines. paddingStart and paddingEnd
 * follow the reading direction, which keeps the bar right in Arabic. The emergency numbers are
 * links too, and textDecorationLine 'none' keeps them from being underlined, while the crisis
 * lines ask for the underline.
 */
const styles = themed(() =>
  StyleSheet.create({
    screen: { flexGrow: 1, backgroundColor: Design.bgcolor },
    bar: { minHeight: 70, width: '100%', paddingStart: 10, flexDirection: 'row', alignItems: 'center' },
    back: { width: 50, height: 50 },
    title: { flex: 1, fontSize: 22, lineHeight: 28, fontWeight: '700', color: Design.strongTextColor, paddingEnd: 16 },
    body: { paddingHorizontal: 20, paddingBottom: 32 },
    lead: { fontSize: 17, lineHeight: 24, color: Design.strongTextColor, marginBottom: 12 },
    numbers: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
    emergency: {
      minWidth: 120,
      minHeight: 48,
      paddingVertical: 10,
      paddingHorizontal: 18,
      borderRadius: 14,
      borderWidth: 3,
      borderColor: Design.errorColor,
      textAlign: 'center',
      textDecorationLine: 'none',
    },
    emergencyNumber: { fontSize: 34, lineHeight: 40, fontWeight: '800', color: Design.errorColor },
    emergencyName: { fontSize: 15, lineHeight: 20, fontWeight: '600', color: Design.strongTextColor },
    heading: { fontSize: 19, lineHeight: 26, fontWeight: '700', color: Design.strongTextColor, marginTop: 16 },
    line: {
      marginTop: 10,
      paddingVertical: 10,
      paddingHorizontal: 14,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: Design.borderColor,
    },
    lineName: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: Design.strongTextColor },
    lineLink: {
      fontSize: 18,
      lineHeight: 26,
      fontWeight: '700',
      // the palettes' strong text, underlined: the link colour is too pale for text on every palette
      color: Design.strongTextColor,
      textDecorationLine: 'underline',
      alignSelf: 'flex-start',
      minHeight: 26,
    },
    lineHours: { fontSize: 15, lineHeight: 21, color: Design.textColor },
    note: { fontSize: 15, lineHeight: 22, color: Design.textColor, marginTop: 16 },
  }),
);
