// Development page: the app starts as usual, and once its first screen shows, the scene named in the
// address opens over it (scenes.html?scene=AudioScene&link=…). The diagnostic scenes have no other way in.
import '../webPlatform';
import { AppRoot } from '../app/root';
import { identity } from '../base/identity';
import { AppRuntime } from '../framework/AppRuntime';
import { Scene } from '../framework/Scene';
import { log } from '../framework/log';
import { errorText } from '../platform/errorText';

const query = new URLSearchParams(location.search);
const wanted = query.get('scene') ?? '';
const params = Object.fromEntries([...query].filter(([key]) => key !== 'scene'));

const stop = Scene.registerLifecycleHandler('didFocus', (scene) => {
  if (scene.tag === 'Splash') return;
  stop();
  if (!wanted) return;
  // the focus handlers run inside the navigator's update: open the scene on the next turn
  setTimeout(() => {
    try {
      Scene.navTo(wanted, params);
    } catch (e) {
      log('scene not opened', wanted, errorText(e));
    }
  }, 0);
});

AppRuntime.init(identity, AppRoot);
