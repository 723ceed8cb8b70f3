import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { AppHostService } from './types';

export function createWebAppHost(rootId = 'root'): AppHostService {
  return {
    mount(name: string, root: ComponentType) {
      AppRegistry.registerComponent(name, () => root);
      AppRegistry.runApplication(name, { rootTag: document.getElementById(rootId) });
    },
    close(message: string) {
      const rootTag = document.getElementById(rootId);
      if (rootTag) {
        rootTag.replaceChildren();
        const box = document.createElement('div');
        box.setAttribute('role', 'status');
        box.setAttribute('data-testid', 'app-closed');
        box.style.cssText =
          'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;font-family:sans-serif;color:#555;text-align:center;padding:24px;gap:12px';
        const title = document.createElement('div');
        title.textContent = 'The app was closed.';
        title.style.fontSize = '18px';
        const hint = document.createElement('div');
        hint.textContent = 'Reload the page to start it again.';
        box.append(title, hint);
        rootTag.appendChild(box);
      }
      console.warn('app closed:', message);
    },
    // the page draws a new direction at once: nothing needs to start again
    restart() {},
  } satisfies AppHostService;
}
