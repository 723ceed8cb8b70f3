import { log } from '../../framework/log';
import { XRuntime } from '../../framework/XRuntime';
import { localum } from '../../base/localum';
import { errorText } from '../../platform/errorText';
import { parseSceneSpec, type ButtonSpec, type SceneSpec } from '../../records/dialog';
import type { DialogButtonRequest, DialogRequest } from '../openRequest';
import { Practices } from '../Practices';
import { Therapies } from '../Therapies';
import { open, OPEN_UNKNOWN_SCENE, type OpenResult } from './context';
import { openLink, openLinkAsked } from './outsideLinks';

export { OPEN_UNKNOWN_SCENE };

export type OpenSource = 'push' | 'push/dialog' | 'linking' | (string & {});
export type { OpenResult };

/** A scene that a push or link asks for; a content scene opens only once its record is found. */
export type SceneRequest =
  | { kind: 'dialog'; dialog: DialogRequest }
  | {
      kind: 'scene';
      name: string;
      params: Record<string, string>;
      requires?: { practice: string } | { therapy: string };
    };

export function dialogButton(b: ButtonSpec, label: string, source: OpenSource, withLink: boolean): DialogButtonRequest {
  return {
    text: label,
    onPress: () => {
      if (b.screen) {
        openSpec(b.screen, { source }).catch((e: unknown) => log('Could not open', source, e));
      }
      if (withLink && b.link !== undefined) {
        // a link from outside can dress a dialog up as ours: a foreign site opens only once the user says so
        if (source === 'linking') openLinkAsked(b.link);
        else openLink(b.link);
      }
    },
  };
}

/**
 * What a scene spec of a push or link asks for, as a value: a dialog (`alert` set), one of the
 * scenes a link may name, or a practice or therapy screen that needs its record first.
 * Any other name fails with "OPEN_UNKNOWN_SCENE".
 */
export function sceneRequest(raw: unknown, source: OpenSource = 'linking'): SceneRequest {
  return requestFor(parseSceneSpec(raw), source);
}

function requestFor(spec: SceneSpec, source: OpenSource): SceneRequest {
  if (spec.kind === 'dialog') {
    const d = spec.dialog;
    return {
      kind: 'dialog',
      dialog: { ...d, btns: d.btns.map((b) => dialogButton(b, b.text ?? localum().Ok, source, true)) },
    };
  }
  switch (spec.name) {
    case 'Main':
    case 'Chat':
      return { kind: 'scene', name: spec.name, params: {} };
    case 'TherapiesLink':
      return {
        kind: 'scene',
        name: 'ItemsTherapies',
        params: { uid: spec.uid ?? '' },
        requires: { therapy: spec.uid ?? '' },
      };
    case 'PracticaLink':
      return {
        kind: 'scene',
        name: 'Items',
        params: { uid: spec.uid ?? '' },
        requires: { practice: spec.uid ?? '' },
      };
    default:
      throw new XRuntime(OPEN_UNKNOWN_SCENE, `${String(spec.name)} does not exist`);
  }
}

export function openScene(raw: unknown, opts: { source?: OpenSource } = {}): Promise<OpenResult> {
  return openSpec(parseSceneSpec(raw), opts);
}

/** Opens a spec parsed already (a button's screen); an unknown name fails as `openScene` does. */
export async function openSpec(spec: SceneSpec, opts: { source?: OpenSource } = {}): Promise<OpenResult> {
  const request = requestFor(spec, opts.source ?? 'linking');
  if (request.kind === 'dialog') {
    open(request);
    return undefined;
  }
  const { requires, ...scene } = request;
  if (!requires) {
    open(scene);
    return false;
  }
  // the screen opens only for content that exists; a link without a uid opens nothing
  if ('therapy' in requires) {
    const uid = requires.therapy;
    if (uid) {
      Therapies.loadTherapy(uid).then(
        (reply) => {
          if (reply.therapy) open(scene);
        },
        (e: unknown) => log('Therapy did not load', uid, errorText(e)),
      );
    }
  } else {
    const uid = requires.practice;
    if (uid) {
      Practices.loadPractice({ uid }).then(
        (reply) => {
          if (reply.practice) open(scene);
        },
        (e: unknown) => log('Practice did not load', uid, errorText(e)),
      );
    }
  }
  return false;
}
