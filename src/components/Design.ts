import { rgb, rgba } from '../framework/helpers';

/** The colours of the layouts: what the app shows unless the system asks for more contrast. */
const layoutPalette = {
  themeColor: '#4986cc',
  altColor: '#4986cc',
  errorColor: rgb(200, 0, 0),
  buttonColor: '#4986cc',
  passiveButtonColor: 'gray',
  mainBtnColor: rgb(74, 134, 203),
  mainBtnColorInactive: 'rgba(74, 134, 203, 0.4)',
  accentColor: '#5757ff',
  appbgcolor: 'white',
  bgcolor: '#FFFFFF',
  bgSecondaryColor: 'rgb(236, 237, 241)',
  black: '#16181E',
  disabledButtonColor: '#777777',
  buttonActiveColor: rgb(240, 240, 255),
  borderColor: '#D3D3D3',
  fieldBorderColor: '#D3D3D3',
  placeholderColor: rgb(155, 160, 165),
  minorButtonColor: rgb(155, 160, 165),
  secondaryTextColor: 'rgb(88, 132, 199)',
  textColor: '#555',
  searchBgColor: 'lightgray',
  paleButtonColor: 'lightgray',
  transparentBg: rgba(175, 175, 175, 0.5),
  transparentBgActive: rgba(175, 175, 175, 0.7),
  buttonBgColor: '#8a8aff',
  menuActiveBgColor: rgb(240, 240, 240),
  incomingTextColor: '#000000',
  outgoingTextColor: '#FFFFFF',
  incomingBubbleColorTop: 'rgb(239, 239, 237)',
  incomingBubbleColorBottom: 'rgb(223, 224, 226)',
  outgoingBubbleColorTop: 'rgb(210, 226, 252)',
  outgoingBubbleColorBottom: 'rgb(174, 198, 236)',
  genderGradient: ['rgb(103, 139, 231)', 'rgb(89, 109, 225)'] as string[],

  // the screens' own colours
  /** Plain black text: names, rows, file sizes. */
  strongTextColor: '#000000',
  /** Text and drawings laid on a coloured fill (buttons, task cards, the user's bubbles). */
  onColorTextColor: '#FFFFFF',
  /** Headings and labels of the content screens and cards. */
  headingColor: '#3F414E',
  /** The small texts under card labels. */
  cardTextColor: '#5A6175',
  /** Lines and icons of an outline drawing. */
  iconColor: '#222222',
  /** The active tab and links in the chat. */
  tabActiveColor: '#8E97FD',
  tabLabelColor: 'gray',
  /** Inactive tab drawings, tracks, spinners. */
  mutedIconColor: '#A0A3B1',
  getHelpColor: '#58B4FF',
  /** The chat's blue-to-violet fill: the user's bubbles, the send and record buttons. */
  chatGradient: ['#5FC1FD', '#9088DD'] as string[],
  linkColor: '#8E97FD',
  /** Links inside the user's own bubble. */
  outgoingLinkColor: '#8E97FD',
  /** Where links share the colour of the text around them, a line under them tells them apart. */
  linkUnderline: false as boolean,
  incomingBubbleColor: '#f0f0f1',
  chatIconColor: '#999999',
  inputBorderColor: 'rgb(196, 196, 196)',
  inputPlaceholderColor: 'rgba(128, 128, 128, 1)',
  /** Behind a picture while it loads. */
  pictureBgColor: '#E8E9F3',
  /** Laid over the task card's picture, under its white texts. */
  taskCardTint: 'transparent',
  /** Behind a title laid in white over a content picture, whose colours nobody knows beforehand. */
  pictureTitleBgColor: 'transparent',
  playMarkColor: '#3F414E',
  playMarkArrowColor: '#EBEAEC',
  sliderTrackColor: '#000000',
  /** Behind full-screen pictures and the recorder. */
  darkBgColor: '#000',
  recordLineColor: '#ccc',
  /** The recorder's buttons: the kit's own button blue. */
  recordButtonColor: '#2196F3',
  shadowColor: '#000000',
  buttonShadowColor: '#1B68F6',
  backdropColor: 'rgba(22, 24, 30, 0.5)',
  splashSpinnerColor: '#7FA3EC',
  alertBackdropColor: 'rgba(0,0,0,0.35)',
  alertTitleColor: '#111',
  alertTextColor: '#333',
  alertLineColor: '#ccc',
  alertPressedColor: '#eee',
  alertButtonColor: '#2f6fde',
  alertDestructiveColor: '#d83b3b',
  /** The diagnostic gallery's sample fills. */
  sampleWarmBg: '#FDF6EE',
  sampleDarkWell: '#7B83D9',
  /** The label of a dialog's plain (unfilled) button. */
  secondaryButtonTextColor: rgb(74, 134, 203),
  /** A dialog's title on its card. */
  dialogTitleColor: '#16181E',
  /** How much shows of a light picture that dark text lies on (the banner's, the audio card's): on a dark ground it fades. */
  lightPictureOpacity: 1,
  /** A drawing in one dark colour (a file's icon) is drawn in this where it lies on a dark ground. */
  darkDrawingTint: undefined as string | undefined,
  /** The palette draws light on dark: pictures with dark drawing on them take their dark twin. */
  isDark: false as boolean,
};

export type Palette = typeof layoutPalette;

/**
 * The same hues where the system asks for more contrast: text at least 4.5:1 against what it lies on,
 * controls and the drawings that carry meaning at least 3:1.
 */
const highContrastPalette: Palette = {
  ...layoutPalette,
  themeColor: '#3E71AB',
  altColor: '#3E71AB',
  buttonColor: '#3E71AB',
  passiveButtonColor: '#6E6E6E',
  mainBtnColor: '#3E71AB',
  secondaryButtonTextColor: '#3E71AB',
  accentColor: '#4646E0',
  textColor: '#444',
  borderColor: '#898989',
  fieldBorderColor: '#898989',
  placeholderColor: '#6B6E72',
  minorButtonColor: '#6B6E72',
  secondaryTextColor: '#4A6FA7',
  disabledButtonColor: '#6E6E6E',
  buttonBgColor: '#5B5BD6',
  cardTextColor: '#4A5063',
  tabActiveColor: '#5B63C8',
  tabLabelColor: '#6E6E6E',
  mutedIconColor: '#7E818C',
  getHelpColor: '#2F6FA8',
  chatGradient: ['#2F6F99', '#6A62B0'],
  linkColor: '#4F57B8',
  outgoingLinkColor: '#FFFFFF',
  linkUnderline: true,
  chatIconColor: '#7A7A7A',
  inputBorderColor: '#898989',
  inputPlaceholderColor: '#6E6E6E',
  splashSpinnerColor: '#5577BB',
  taskCardTint: 'rgba(30, 34, 110, 0.5)',
  // white on this over plain white is 6.7:1, over any picture more
  pictureTitleBgColor: 'rgba(22, 24, 30, 0.7)',
  recordLineColor: '#AAAAAA',
  recordButtonColor: '#1769AA',
  buttonShadowColor: '#1B68F6',
  alertLineColor: '#898989',
  alertButtonColor: '#2D69D3',
  alertDestructiveColor: '#C93737',
  sampleDarkWell: '#5B63C8',
};

/**
 * The same hues on a dark ground, where the system asks for a dark appearance: text at least 4.5:1
 * against what it lies on, white text only on fills deep enough for it.
 */
const darkPalette: Palette = {
  ...layoutPalette,
  themeColor: '#7FA8E0',
  altColor: '#7FA8E0',
  errorColor: '#FF6B6B',
  buttonColor: '#7FA8E0',
  passiveButtonColor: '#9A9A9A',
  mainBtnColor: '#3E71AB',
  mainBtnColorInactive: 'rgba(62, 113, 171, 0.4)',
  secondaryButtonTextColor: '#8FB2FF',
  accentColor: '#8C8CFF',
  appbgcolor: '#15161B',
  bgcolor: '#15161B',
  bgSecondaryColor: '#22242C',
  disabledButtonColor: '#8A8A8A',
  buttonActiveColor: '#2A2C40',
  borderColor: '#4A4D57',
  fieldBorderColor: '#4A4D57',
  placeholderColor: '#9A9EA5',
  minorButtonColor: '#9A9EA5',
  secondaryTextColor: '#8FB2E8',
  textColor: '#C9CBD2',
  searchBgColor: '#2A2C33',
  paleButtonColor: '#2A2C33',
  transparentBg: 'rgba(90, 90, 90, 0.5)',
  transparentBgActive: 'rgba(90, 90, 90, 0.7)',
  buttonBgColor: '#5B5BD6',
  menuActiveBgColor: '#23252C',
  incomingTextColor: '#ECEDF2',
  dialogTitleColor: '#F2F3F7',
  strongTextColor: '#F2F3F7',
  headingColor: '#E6E7EE',
  cardTextColor: '#A9AEBF',
  iconColor: '#D8D9DE',
  tabActiveColor: '#7880E8',
  tabLabelColor: '#A0A0A0',
  mutedIconColor: '#7E818C',
  getHelpColor: '#2F6FA8',
  chatGradient: ['#2F6F99', '#6A62B0'],
  linkColor: '#A3AAFF',
  outgoingLinkColor: '#FFFFFF',
  linkUnderline: true,
  incomingBubbleColor: '#2A2C34',
  chatIconColor: '#A0A0A0',
  inputBorderColor: '#63666F',
  inputPlaceholderColor: '#9A9A9A',
  pictureBgColor: '#2A2C38',
  taskCardTint: 'rgba(30, 34, 110, 0.35)',
  pictureTitleBgColor: 'rgba(22, 24, 30, 0.55)',
  lightPictureOpacity: 0.16,
  darkDrawingTint: '#F2F3F7',
  playMarkColor: '#E6E7EE',
  playMarkArrowColor: '#2A2C34',
  sliderTrackColor: '#E6E7EE',
  recordLineColor: '#555555',
  recordButtonColor: '#1769AA',
  buttonShadowColor: '#000000',
  backdropColor: 'rgba(0, 0, 0, 0.6)',
  alertBackdropColor: 'rgba(0, 0, 0, 0.6)',
  alertTitleColor: '#F2F3F7',
  alertTextColor: '#C9CBD2',
  alertLineColor: '#3A3D46',
  alertPressedColor: '#2A2C34',
  alertButtonColor: '#8FB2FF',
  alertDestructiveColor: '#FF7B7B',
  sampleWarmBg: '#2A2520',
  sampleDarkWell: '#5B63C8',
  isDark: true,
};

/** Dark and more contrast at once: the dark palette with its quieter texts and lines raised. */
const darkHighContrastPalette: Palette = {
  ...darkPalette,
  textColor: '#E0E2E8',
  cardTextColor: '#C4C8D6',
  tabLabelColor: '#BDBDBD',
  borderColor: '#8A8D97',
  fieldBorderColor: '#8A8D97',
  inputBorderColor: '#8A8D97',
  placeholderColor: '#B0B3B8',
  minorButtonColor: '#B0B3B8',
  inputPlaceholderColor: '#B0B0B0',
  chatIconColor: '#BDBDBD',
  mutedIconColor: '#A0A3AE',
  passiveButtonColor: '#BDBDBD',
  disabledButtonColor: '#A8A8A8',
  recordLineColor: '#8A8A8A',
  alertLineColor: '#8A8D97',
  lightPictureOpacity: 0.12,
};

export type PaletteName = 'layout' | 'highContrast' | 'dark' | 'darkHighContrast';

export const palettes: Readonly<Record<PaletteName, Palette>> = {
  layout: layoutPalette,
  highContrast: highContrastPalette,
  dark: darkPalette,
  darkHighContrast: darkHighContrastPalette,
};

/** The palette for what the system asks: a dark appearance, more contrast, or both. */
export function paletteFor(dark: boolean, high: boolean): PaletteName {
  if (dark) return high ? 'darkHighContrast' : 'dark';
  return high ? 'highContrast' : 'layout';
}

/** The app's palette; screens take colours from here, never as literals. Its members follow the palette in use. */
export const Design = {
  // replaced by the framework's scale at start-up
  pt: 1,
  ...layoutPalette,
};

export type DesignRecord = typeof Design;
