import { beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';

beforeEach(() => {
  installFakePlatform();
});
