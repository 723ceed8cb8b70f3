import { startUp } from './startup';
import { registerScenes } from './sceneRegistry';
import { createAppRoot } from './AppRoot';

const initComplete = startUp();
// the join is reported by the Splash; nothing else may see it as unhandled
initComplete.catch(() => {});
registerScenes();

export const AppRoot = createAppRoot({ initComplete });
