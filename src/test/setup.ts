import { beforeAll, beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';
import { LANGUAGE_CODES, loadLanguages } from '../base/texts';
import { identity } from '../base/identity';
import { AppRuntime } from '../framework/AppRuntime';
import { openRequest } from '../app/opener';
import { wireManagers } from '../managers/wiring';

// the app fetches a language when it needs it; tests have them all at hand
beforeAll(() => loadLanguages(LANGUAGE_CODES));
beforeAll(() => AppRuntime.adoptIdentity(identity));
// as the app's root does: the managers' ties, and the app's opener for what pushes and links ask for
beforeAll(() => wireManagers(openRequest));

beforeEach(() => {
  installFakePlatform();
});
