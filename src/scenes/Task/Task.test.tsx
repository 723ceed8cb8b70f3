/*
 * Checks the two task screens on a scene stack: one draws the item it is given, the other loads
 * the practice the item links to. The loader is a spy in each test that looks at loading, so
 * replies and failures are chosen by the test and calls can be counted. Storages, example data and
 * the Scene class carry state between tests, which the hooks reset. After an asynchronous load a
 * test calls settle() before it reads the screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { measure, updateDimension } from '../../components/Dimension';
import { Events } from '../../managers/Events';
import { Practices } from '../../managers/Practices';
import { parsePractice } from '../../records/content';
import { makeMaterial, makePractice, resetExampleData } from '../../test/exampleData';
import { mountSceneStack } from '../../test/sceneStack';
import { TaskTherapies } from '../TaskTherapies/TaskTherapies';
import { Task } from './Task';

async function settle(): Promise<void> {
  await act(async () => {
    // Several turns, because a reply passes through a chain of promises before it reaches the
    // state. Timers are not waited for, and act applies the resulting renders.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function tapChatCard(): void {
  act(() => {
    // A covered scene may still be in the document, so the last match is taken, the one belonging
    // to the scene on top.
    fireEvent.click(screen.getAllByText('Discuss with a psychologist').at(-1) as Element);
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  updateDimension(measure(375, 812));
  // Starts the example data afresh, so that a test does not depend on what earlier ones made.
  resetExampleData();
  Storages.reset();
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
  // Replaced by a stub, so nothing is really created and a test can assert that it was not called.
  vi.spyOn(Events, 'create').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  Scene.resetForTests();
});

describe('practice task screen', () => {
  it('shows title, an empty subtitle in its place, and the text with its line breaks, without a request', () => {
    const load = vi.spyOn(Practices, 'loadPractice');
    mountSceneStack(
      'Task',
      { item: makeMaterial({ title: 'Breathe', subtitle: undefined, text: 'One.\n\nTwo.' }) },
      { Task },
    );
    expect(screen.getByTestId('task-title').textContent).toBe('Breathe');
    // The lookup itself fails when the element is missing, so this also shows that an absent
    // subtitle still has its element.
    expect(screen.getByTestId('task-subtitle').textContent).toBe('');
    expect(screen.getByTestId('task-body').textContent).toBe('One.\n\nTwo.');
    expect(screen.getByText('Open chat')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  // An absent item, a text, an array and an object with fields of the wrong type must all end in
  // an empty body. An exception while drawing would already fail the mount.
  it.each([undefined, 'text', [1], { title: 7, text: null }])('draws the item %j without throwing', (item) => {
    mountSceneStack('Task', { item }, { Task });
    expect(screen.getByTestId('task-body').textContent).toBe('');
  });

  it('opens the chat with its back button and comes back to the same task, creating no event', () => {
    const stack = mountSceneStack('Task', { item: makeMaterial({ title: 'Breathe' }) }, { Task });
    // Kept for an identity check: going back must uncover the same scene object, not build a new
    // one from the same parameters.
    const task = stack.top();
    tapChatCard();
    // Chat is not among the scenes passed to the mount, so the test looks at its name and
    // parameters on the stack and not at its content.
    expect(stack.names()).toEqual(['Task', 'Chat']);
    expect(stack.top().sceneParams()).toEqual({ back: true });
    stack.back();
    expect(stack.top()).toBe(task);
    expect(screen.getByTestId('task-title').textContent).toBe('Breathe');
    expect(Events.create).not.toHaveBeenCalled();
  });
});

describe('therapy task screen', () => {
  it('loads the linked practice and shows every material in order, an audio one with an empty text', async () => {
    const practice = makePractice({
      title: 'Calm breathing',
      materials: [
        makeMaterial({ title: 'First', text: 'Text one' }),
        makeMaterial({ type: 'audio', title: 'Listen', text: undefined }),
        makeMaterial({ title: 'Second', text: 'Text two' }),
      ],
    });
    // The reply goes through parsePractice, so the scene receives a practice in the form the
    // record parser gives it.
    const load = vi.spyOn(Practices, 'loadPractice').mockResolvedValue({ practice: parsePractice(practice) });
    mountSceneStack('TaskTherapies', { item: makeMaterial({ link: 'p7' }) }, { TaskTherapies });
    // Read before the reply has arrived: the title element is there already, but empty.
    expect(screen.getByTestId('task-title').textContent).toBe('');
    await settle();
    expect(load).toHaveBeenCalledWith({ uid: 'p7' });
    expect(screen.getByTestId('task-title').textContent).toBe('Calm breathing');
    // textContent joins title and text without a gap, hence 'FirstText one'. The audio material
    // has no text and leaves its title alone.
    expect(screen.getAllByTestId('task-material').map((el) => el.textContent)).toEqual([
      'FirstText one',
      'Listen',
      'SecondText two',
    ]);
  });

  // The two cases without a usable link would be answered with a parsed practice, yet the screen
  // must show neither title nor materials. The chat card has to work in all four.
  it.each([
    ['a failed request', { link: 'p7' }, () => Promise.reject(new TypeError('Network request failed'))],
    ['no link', {}, () => Promise.resolve({ practice: parsePractice(makePractice()) })],
    ['a link that is not a text', { link: 42 }, () => Promise.resolve({ practice: parsePractice(makePractice()) })],
    ['a reply without its practice', { link: 'p7' }, () => Promise.resolve({})],
  ])('after %s it shows only the back button and the chat card', async (_case, item, reply) => {
    vi.spyOn(Practices, 'loadPractice').mockImplementation(reply);
    const stack = mountSceneStack('TaskTherapies', { item }, { TaskTherapies });
    // Gives the rejected or incomplete reply time to be handled; without it the checks would
    // merely see the state before loading.
    await settle();
    expect(screen.getByTestId('task-title').textContent).toBe('');
    expect(screen.queryAllByTestId('task-material')).toHaveLength(0);
    tapChatCard();
    expect(stack.names()).toEqual(['TaskTherapies', 'Chat']);
  });

  it('does not reload when it shows again', async () => {
    const load = vi
      .spyOn(Practices, 'loadPractice')
      .mockResolvedValue({ practice: parsePractice(makePractice({ title: 'Kept' })) });
    const stack = mountSceneStack('TaskTherapies', { item: { link: 'p1' } }, { TaskTherapies });
    await settle();
    tapChatCard();
    stack.back();
    // A second load would start on return, so it is given time to show up before the calls are
    // counted.
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('task-title').textContent).toBe('Kept');
  });
});
