// react-native-web's registry alone, for the web host to import when the app mounts: the build puts it with the
// app's start-up code, which has brought react-native-web by then.
export { AppRegistry } from 'react-native';
