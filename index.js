// The native projects' entry (Gradle and Xcode look for index.js); the app's phone entry is src/index.native.tsx.
import './src/index.native';
