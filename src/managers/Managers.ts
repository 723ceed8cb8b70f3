import { log } from '../framework/log';
import { Auth } from './Auth';
import { Chat } from './Chat';
import { Device } from './Device';
import { Events } from './Events';
import { Materials } from './Materials';
import { Practices } from './Practices';
import { Rate } from './Rate';
import { Therapies } from './Therapies';

/** Every process-wide manager by name; screens reach them here, managers import each other directly. */
export const Managers = {
  Device,
  Events,
  logging: log,
  Auth,
  Chat,
  Practices,
  Therapies,
  Materials,
  Rate,
};
