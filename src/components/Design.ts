import { rgb, rgba } from '../framework/helpers';

/** The app's palette; screens take colours from here, never as literals. */
export const Design = {
  // replaced by the framework's scale at start-up
  pt: 1,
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
};

export type DesignRecord = typeof Design;
