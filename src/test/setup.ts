import { beforeAll, beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';
import { LANGUAGE_CODES, loadLanguages } from '../base/texts';
import { identity } from '../base/identity';
import { AppRuntime } from '../framework/AppRuntime';

// the app fetches a language when it needs it; tests have them all at hand
beforeAll(() => loadLanguages(LANGUAGE_CODES));
beforeAll(() => AppRuntime.adoptIdentity(identity));

beforeEach(() => {
  installFakePlatform();
});
