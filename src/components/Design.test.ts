/*
 * Holds the palettes to their contrast promises and checks the contrast arithmetic itself. A table
 * of foreground and background members is run through the high-contrast and both dark palettes,
 * taking the worst case where a colour is a gradient. Other tests check that each palette has the
 * same members and parseable colours, that the system's settings pick the right one, and that
 * white text stays readable over tinted pictures. The last group tests contrastRatio against known
 * ratios, on which the other contrast checks rest.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour } from './contrast';
import { Design, paletteFor, palettes, type Palette } from './Design';

/**
 * WCAG's AA minimum for text of normal size.
 */
const TEXT = 4.5;
/**
 * The lower WCAG minimum, for controls and for drawings that carry meaning.
 */
const CONTROL = 3;

// what lies on what across the screens; `on` may be a list (a gradient: every stop counts)
const PAIRS: Array<{ what: string; fg: keyof Palette; on: keyof Palette; min: number }> = [
  { what: '"GET HELP"', fg: 'onColorTextColor', on: 'getHelpColor', min: TEXT },
  { what: 'the active tab label', fg: 'tabActiveColor', on: 'bgcolor', min: TEXT },
  { what: 'an inactive tab label', fg: 'tabLabelColor', on: 'bgcolor', min: TEXT },
  { what: 'an inactive tab icon', fg: 'mutedIconColor', on: 'bgcolor', min: CONTROL },
  { what: 'the active tab icon on its square', fg: 'onColorTextColor', on: 'tabActiveColor', min: CONTROL },
  { what: 'a dialog button', fg: 'onColorTextColor', on: 'mainBtnColor', min: TEXT },
  { what: 'a secondary dialog button', fg: 'secondaryButtonTextColor', on: 'bgcolor', min: TEXT },
  { what: "the user's bubble", fg: 'onColorTextColor', on: 'chatGradient', min: TEXT },
  { what: "a link in the user's bubble", fg: 'outgoingLinkColor', on: 'chatGradient', min: TEXT },
  { what: "a link in the psychologist's bubble", fg: 'linkColor', on: 'incomingBubbleColor', min: TEXT },
  { what: "the psychologist's bubble", fg: 'strongTextColor', on: 'incomingBubbleColor', min: TEXT },
  { what: 'body text', fg: 'textColor', on: 'appbgcolor', min: TEXT },
  { what: 'headings', fg: 'headingColor', on: 'bgcolor', min: TEXT },
  { what: 'card lines', fg: 'cardTextColor', on: 'bgcolor', min: TEXT },
  { what: 'the input placeholder', fg: 'inputPlaceholderColor', on: 'appbgcolor', min: TEXT },
  { what: 'the input and chat button borders', fg: 'inputBorderColor', on: 'appbgcolor', min: CONTROL },
  { what: 'the camera and microphone icons', fg: 'chatIconColor', on: 'appbgcolor', min: CONTROL },
  { what: 'the recorder texts', fg: 'onColorTextColor', on: 'black', min: TEXT },
  { what: "the recorder's buttons", fg: 'onColorTextColor', on: 'recordButtonColor', min: TEXT },
  { what: 'an alert button', fg: 'alertButtonColor', on: 'bgcolor', min: TEXT },
  { what: 'a destructive alert button', fg: 'alertDestructiveColor', on: 'bgcolor', min: TEXT },
  { what: 'the splash spinner', fg: 'splashSpinnerColor', on: 'appbgcolor', min: CONTROL },
  { what: 'a dialog title', fg: 'dialogTitleColor', on: 'bgcolor', min: TEXT },
  { what: 'strong text', fg: 'strongTextColor', on: 'bgcolor', min: TEXT },
];

/**
 * Gives single colours and gradients the same shape, so callers can loop over either.
 */
const stops = (v: unknown): string[] => (Array.isArray(v) ? (v as string[]) : [String(v)]);

/** The lowest contrast of a pair in a palette: over every stop of a gradient. */
function worst(p: Palette, fg: keyof Palette, on: keyof Palette): number {
  // Each background stop is paired with each foreground stop: white on the two-stop chatGradient
  // gives two ratios, and the smaller one counts. An average could hide an unreadable end of the
  // gradient.
  return Math.min(...stops(p[on]).flatMap((b) => stops(p[fg]).map((f) => contrastRatio(f, b))));
}

describe('Design', () => {
  it.each(Object.keys(palettes) as Array<keyof typeof palettes>)(
    'the %s palette holds only colours the UI kit accepts',
    (name) => {
      const palette = palettes[name];
      for (const [key, value] of Object.entries(palette)) {
        // flags and shares (an opacity) are no colours; an absent tint leaves a drawing as it is
        if (typeof value !== 'string' && !Array.isArray(value)) continue;
        // 'transparent' is skipped because it stands for no fill at all, as in the layout
        // palette's tints.
        for (const c of stops(value)) {
          if (c === 'transparent') continue;
          expect(parseColour(c), `${name}.${key}: ${c}`).not.toBeNull();
        }
      }
      // Object.keys also lists members set to undefined, such as darkDrawingTint, so that one
      // counts as present. Sorting makes the order of declaration irrelevant.
      expect(Object.keys(palette).sort()).toEqual(Object.keys(palettes.layout).sort());
    },
  );

  it('starts with the layouts palette, scale factor aside', () => {
    // pt belongs to Design but to no palette, so it is taken out before the comparison. The test
    // relies on nothing having switched the palette beforehand.
    const { pt, ...colours } = Design;
    expect(pt).toBeTypeOf('number');
    expect(colours).toEqual(palettes.layout);
  });

  it.each(PAIRS)('high contrast: $what reaches $min:1', ({ fg, on, min }) => {
    expect(worst(palettes.highContrast, fg, on)).toBeGreaterThanOrEqual(min);
  });

  // Crosses the two palettes with the 24 pairs into 48 separate cases, so a failure names both the
  // palette and the pair.
  it.each((['dark', 'darkHighContrast'] as const).flatMap((name) => PAIRS.map((pair) => ({ name, ...pair }))))(
    '$name: $what reaches $min:1',
    ({ name, fg, on, min }) => {
      expect(worst(palettes[name], fg, on)).toBeGreaterThanOrEqual(min);
    },
  );

  it.each([
    [false, false, 'layout'],
    [false, true, 'highContrast'],
    [true, false, 'dark'],
    [true, true, 'darkHighContrast'],
  ] as const)('dark %s and more contrast %s give the %s palette', (dark, high, name) => {
    expect(paletteFor(dark, high)).toBe(name);
  });

  // white text over a half-clear fill laid on a picture: the picture's lightest colours are the worst case
  it.each([
    { what: 'the task card', tint: 'taskCardTint', under: ['#8E97FD', '#6F7CF2'] },
    {
      what: 'a title over a content picture (any picture, so also white)',
      tint: 'pictureTitleBgColor',
      under: ['#FFFFFF'],
    },
  ] as const)('high contrast keeps $what readable: white over the tinted picture', ({ tint, under }) => {
    // If the tint can't be parsed, the fallback's alpha of 0 leaves the bare picture colour, on
    // which white is too faint, so the test still fails.
    const [r, g, b, a] = parseColour(palettes.highContrast[tint]) ?? [0, 0, 0, 0];
    for (const stop of under) {
      const [sr, sg, sb] = parseColour(stop) ?? [0, 0, 0];
      // Blends the tint over the picture colour by its alpha. For the title, 22 * 0.7 + 255 * 0.3
      // = 91.9, and with the other channels white becomes rgb(92, 93, 98).
      const mixed = `rgb(${Math.round(r * a + sr * (1 - a))}, ${Math.round(g * a + sg * (1 - a))}, ${Math.round(b * a + sb * (1 - a))})`;
      expect(contrastRatio(palettes.highContrast.onColorTextColor, mixed)).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

describe('contrastRatio', () => {
  // Covers both ends of the scale, the short hex form, and a ratio just under the text minimum:
  // #777 on white misses 4.5. The half-transparent case shows that the foreground is blended with
  // its background before measuring.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['white', 'white', 1],
    ['#777', '#FFF', 4.48],
    ['rgb(74, 134, 203)', '#FFFFFF', 3.77],
    // half-transparent black over white is a mid grey
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.95],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    // One decimal place means a tolerance of 0.05, enough for the rounding in the listed ratios.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  // Throwing matters for the pair checks above: a mistyped colour stops the test instead of
  // yielding a meaningless ratio.
  it('refuses what is no colour', () => {
    expect(() => contrastRatio('var(--x)', '#fff')).toThrow(/not a colour/);
  });
});
