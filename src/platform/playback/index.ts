import { serviceSlot } from '../service';
import type { PlaybackService } from './types';

export type {
  Capability,
  PlaybackEventName,
  PlaybackEvents,
  PlaybackOptions,
  PlaybackService,
  PlaybackState,
  PlaybackStateName,
  Progress,
  Subscription,
  Track,
  TrackId,
} from './types';
export const playback = serviceSlot<PlaybackService>('playback');

/** The options every part of the app gives the service: play on when the app closes, full and compact controls. */
export const STANDARD_PLAYBACK_OPTIONS = {
  stopWithApp: false,
  capabilities: ['play', 'pause', 'stop'],
  compactCapabilities: ['play', 'pause'],
} as const;
