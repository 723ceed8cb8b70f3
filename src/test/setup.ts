import { beforeAll, beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';
import { LANGUAGE_CODES, loadLanguages } from '../base/texts';
import { identity } from '../base/identity';
import { AppRuntime } from '../framework/AppRuntime';
import { openRequest } from '../app/opener';
import { Device } from '../managers/Device';

// the app fetches a language when it needs it; tests have them all at hand
beforeAll(() => loadLanguages(LANGUAGE_CODES));
beforeAll(() => AppRuntime.adoptIdentity(identity));
// as the app's root does: what pushes and links ask for is shown by the app's opener
beforeAll(() => Device.setOpener(openRequest));

beforeEach(() => {
  installFakePlatform();
});
