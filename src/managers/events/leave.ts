import { AppState } from 'react-native';
import { log } from '../../framework/log';
import { EventQueue } from './queue';

let watching = false;

/** Leaving the app (a hidden page, a reload, the phone's background) writes the usage events still waiting. */
export function writeOnLeave(): void {
  if (watching) return;
  watching = true;
  try {
    AppState.addEventListener('change', (state) => {
      if (state !== 'active' && EventQueue.persistTimer) EventQueue.persist();
    });
  } catch (e) {
    log('app state not watched for the event queue', e);
  }
}
