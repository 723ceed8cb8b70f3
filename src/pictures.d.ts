// A bundled picture: a URL text in the web build, an asset number in Metro's. Both go straight into `source`.
declare module '*.png' {
  const picture: import('react-native').ImageRequireSource;
  export default picture;
}
declare module '*.webp' {
  const picture: import('react-native').ImageRequireSource;
  export default picture;
}
declare module '*.jpg' {
  const picture: import('react-native').ImageRequireSource;
  export default picture;
}
