import { activeNavigator } from '../framework/Navigator';
import { Scene } from '../framework/Scene';
import { UiUtils } from '../framework/UiUtils';
import { DialogModal, type DialogOptions } from '../components/DialogModal';
import { localum } from '../base/localum';
import type { OpenRequest } from '../managers/openRequest';
import { keyboard } from '../platform/keyboard';
import { loadOnce } from '../platform/loadOnce';
import { log } from '../framework/log';
import { errorText } from '../platform/errorText';

// the stars dialog comes with the first rating prompt, not with the first download
type StarsModule = typeof import('../components/StarsPicker');
let starsModule: StarsModule | null = null;
const loadStars = loadOnce(() => import('../components/StarsPicker'));

/** The stars dialog's code, loaded; once it is there, a rating prompt opens at once. */
export async function starsDialogReady(): Promise<void> {
  starsModule ??= await loadStars();
}

/** Carries out what a push, a link or the rating prompt asked for. A failure is the caller's to report. */
export function openRequest(request: OpenRequest): void {
  switch (request.kind) {
    case 'scene':
      if (request.onlyOver !== undefined && Scene.getActive()?.tag !== request.onlyOver) return;
      if (request.unlessOnStack) {
        const nav = activeNavigator();
        if (!nav || nav.getCurrentRoutes().some((r) => r.sceneName === request.name)) return;
      }
      if (request.mode) Scene.navTo(request.name, request.params, request.mode);
      else Scene.navTo(request.name, request.params);
      return;
    case 'stars': {
      const stars = request.stars;
      if (starsModule) {
        DialogModal.open(starsModule.starsDialogOptions(stars));
        return;
      }
      starsDialogReady().then(
        () => DialogModal.open((starsModule as StarsModule).starsDialogOptions(stars)),
        // offline without its file: the prompt comes again on a later launch
        (e: unknown) => log('stars dialog not loaded', errorText(e)),
      );
      return;
    }
    case 'alert':
      UiUtils.alert(request.title, request.message, [{ text: localum().OK, style: 'default' }]);
      return;
    case 'dialog': {
      const d = request.dialog;
      // a dialog over an open keyboard would be half hidden
      keyboard.get().dismiss();
      const options: DialogOptions = {
        title: d.title,
        text: d.text,
        icon: d.icon,
        dismissable: d.dismissable,
        btns: d.btns.map((b) => ({
          text: b.text,
          onPress: (close) => {
            b.onPress();
            close();
          },
        })),
      };
      for (const place of ['Top', 'Middle', 'Bottom'] as const) {
        const p = d[`image${place}`];
        if (!p) continue;
        options[`image${place}`] = p.uri;
        if (p.height !== undefined) options[`image${place}Height`] = p.height;
        if (p.mode !== undefined) options[`image${place}Mode`] = p.mode;
      }
      DialogModal.open(options);
      return;
    }
  }
}
