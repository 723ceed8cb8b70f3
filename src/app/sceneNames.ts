/**
 * Every scene of the app by name, in the order the app knows them. A plain list with no imports, so that
 * the test stack and the benchmarks read the names without loading any screen.
 */
export const SCENE_NAMES = [
  'Splash',
  'Welcome',
  'Main',
  'Items',
  'ItemsTherapies',
  'Task',
  'TaskTherapies',
  'Player',
  'Profile',
  'AppLockSettings',
  'WebView',
  'Chat',
  'ImgFull',
  'Record',
  'AudioScene',
] as const;

export type SceneName = (typeof SCENE_NAMES)[number];
