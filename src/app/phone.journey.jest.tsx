import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { phone } from '../test/phone/device';
import { startServer, type JourneyServer } from '../test/phone/server';

let mockApi = '';
jest.mock('../base/settings', () => {
  const actual = jest.requireActual<typeof import('../base/settings')>('../base/settings');
  return { ...actual, buildSettings: { ...actual.buildSettings, API: mockApi } };
});

let tmp = '';
let server: JourneyServer;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'velune-phone-'));
  phone.documents = join(tmp, 'files');
  phone.caches = join(tmp, 'cache');
  mkdirSync(phone.documents);
  mkdirSync(phone.caches);
  mkdirSync(join(tmp, 'server'));
  server = await startServer(join(tmp, 'server'));
  mockApi = server.api;
});

afterAll(async () => {
  await server?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

describe(`the phone app on ${Platform.OS}`, () => {
  it('first launch', async () => {
    let root: ComponentType | null = null;
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_n, provider) => {
      root = provider();
      return _n;
    });
    require('../index.native');
    const Root = root as unknown as ComponentType;
    render(<Root />);
    expect(await screen.findByText('GET HELP', {}, { timeout: 10000 })).toBeTruthy();
  });
});
