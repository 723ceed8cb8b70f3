import { beforeAll, beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';
import { LANGUAGE_CODES, loadLanguages } from '../core/texts';

// the app fetches a language when it needs it; tests have them all at hand
beforeAll(() => loadLanguages(LANGUAGE_CODES));

beforeEach(() => {
  installFakePlatform();
});
