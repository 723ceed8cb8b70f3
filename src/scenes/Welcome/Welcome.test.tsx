/*
 * Checks where the Welcome button leads, what it stores and which background goes with its text.
 * Each test starts from reset storages and mounts the scene in a test stack. The first screen and
 * the button text are overwritten on shared objects, so they are saved at load and put back after
 * each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { Graphics } from '../../components/Graphics';
import { localum } from '../../base/localum';
import { Values } from '../../base/Values';
import { mountSceneStack } from '../../test/sceneStack';
import { Welcome } from './Welcome';

const savedFirstScreen = Values.firstScreen;
const englishGetHelp = localum().getHelp;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Storages.reset();
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
});

afterEach(() => {
  cleanup();
  Scene.resetForTests();
  Values.firstScreen = savedFirstScreen;
  localum().getHelp = englishGetHelp;
});

describe('Welcome', () => {
  // Only the exact value 'Main' leads to Main; 'Player' and undefined both end in Chat.
  it.each([
    ['Main', 'Main'],
    ['Chat', 'Chat'],
    ['Player', 'Chat'],
    [undefined, 'Chat'],
  ])('"GET HELP" with firstScreen %s replaces the screen with %s', (first, next) => {
    // The cast lets the undefined row through the type check.
    Values.firstScreen = first as string;
    const stack = mountSceneStack('Welcome', {}, { Welcome });
    act(() => {
      fireEvent.click(screen.getByText('GET HELP'));
    });
    // One name in the stack proves that Welcome was replaced and not covered.
    expect(stack.names()).toEqual([next]);
    expect(stack.top().sceneParams()).toEqual({});
  });

  it('marks the introduction finished and seeds the chat cache with one outgoing message', () => {
    // Two old entries go in first, so the equality below shows that the cache is overwritten and
    // not appended to.
    Storages.app().set('chatMessagesData', [{ uid: 'old' }, { uid: 'older' }]);
    mountSceneStack('Welcome', {}, { Welcome });
    act(() => {
      fireEvent.click(screen.getByText('GET HELP'));
    });
    const app = Storages.app();
    expect(app.get('startCompleted')).toBe(true);
    const expected = [{ text: localum().LestBegin, isIncoming: false, type: 'msg' }];
    expect(app.get('chatMessagesData')).toEqual(expected);
    expect(app.get('defaultMessages')).toEqual(expected);
  });

  it.each([
    ['ПОЛУЧИТЬ ПОМОЩЬ', Graphics.entry],
    ['GET HELP', Graphics.entryEn],
  ])('with the button text %s the background is %s', (text, picture) => {
    // Set before mounting, because the render compares this text to choose the picture.
    localum().getHelp = text;
    const { view } = mountSceneStack('Welcome', {}, { Welcome });
    expect(view.container.innerHTML).toContain(picture);
    expect(screen.getByText('Mental assistant')).toBeTruthy();
    expect(screen.getByText('velune')).toBeTruthy();
  });
});
