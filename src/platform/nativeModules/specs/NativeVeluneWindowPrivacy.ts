import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /**
   * `cover`: the app's content is kept out of the app switcher (Android: and out of screenshots and screen
   * recordings unless `allowScreenshots`; iOS has no such block).
   */
  setPrivacy(cover: boolean, allowScreenshots: boolean): void;
}

// absent in builds without the module: the lock still works, only the app switcher shows the content
export default TurboModuleRegistry.get<Spec>('VeluneWindowPrivacy');
