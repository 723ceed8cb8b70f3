import type { ComponentType } from 'react';
import type { AppHostService } from './types';

export function createWebAppHost(rootId = 'root'): AppHostService {
  return {
    mount(name: string, root: ComponentType) {
      // react-native-web is no part of what the entry needs before the login leaves: by the time the app mounts
      // its root, the app's code has brought it
      void import('./webRegistry').then(({ AppRegistry }) => {
        AppRegistry.registerComponent(name, () => root);
        AppRegistry.runApplication(name, { rootTag: document.getElementById(rootId) });
      });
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
    async forgetAll() {
      // the app owns its origin: nothing of it may stay behind, the device's own id among it
      try {
        localStorage.clear();
        sessionStorage.clear();
      } catch (e) {
        console.warn('page storage not cleared', e instanceof Error ? e.name : '');
      }
      if (typeof caches === 'undefined') return;
      const names = await caches.keys().catch(() => [] as string[]);
      await Promise.all(names.map((n) => caches.delete(n).catch(() => false)));
    },
    restart() {
      // the app's root, not the address it was opened with: a launching link must not run again
      window.location.replace('/');
    },
    onLeave(listener: () => void) {
      // pagehide covers a reload and a closed tab; visibilitychange a tab switched away on a phone,
      // after which the browser may end the page without another word
      const onHide = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      window.addEventListener('pagehide', listener);
      document.addEventListener('visibilitychange', onHide);
      return () => {
        window.removeEventListener('pagehide', listener);
        document.removeEventListener('visibilitychange', onHide);
      };
    },
    // the page draws a new direction at once: nothing needs to start again
    redraw() {},
  } satisfies AppHostService;
}
