// The vector kit of the static icons: the phone draws them with react-native-svg; the web form beside this file
// writes plain SVG elements, so that no icon brings the drawing library into a first screen's download.
export { default as Svg, Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
