import { log } from '../framework/log';
import { Auth } from './Auth';
import { Chat } from './Chat';
import { Device } from './Device';
import { Events } from './Events';
import { Materials } from './Materials';
import { Practices } from './Practices';
import { Therapies } from './Therapies';

/**
 * Every process-wide manager by name; screens reach them here, managers import each other directly. The rating
 * prompt (`Rate`) is the home screen's alone and is imported there: the chat, which also reads this file, is the
 * first screen of a returning user and should not carry it.
 */
export const Managers = {
  Device,
  Events,
  logging: log,
  Auth,
  Chat,
  Practices,
  Therapies,
  Materials,
};
