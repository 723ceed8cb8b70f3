// The view kit's picture, for the browser form of Imagep to load when a picture needs more than an <img>.
export { Image } from 'react-native';
