/*
 * Runs the practice and therapy screens on a scene stack with their load calls mocked, from mount
 * to the cards drawn and the taps on them. One shared list, order, receives an entry for each
 * event created and each navigation, which lets a test prove that the event comes first. Tests
 * mount a stack, wait with settle for the mocked reply, and empty the list just before the taps
 * they measure.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { measure, updateDimension } from '../../components/Dimension';
import { Events } from '../../managers/Events';
import { Practices } from '../../managers/Practices';
import { Therapies } from '../../managers/Therapies';
import { makeMaterial, makePractice, makeTherapy, resetExampleData } from '../../test/exampleData';
import { parsePractice, parseTherapy } from '../../records/content';
import { mountSceneStack } from '../../test/sceneStack';
import { ItemsTherapies } from '../ItemsTherapies/ItemsTherapies';
import { Items } from './Items';

let order: string[];

/**
 * Gives pending promise callbacks five turns inside act, so a mocked reply passes through its then
 * handlers and the resulting state is rendered before the test goes on. No timers are advanced.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The text of a card is its title and subtitle run together, so "Read one" with subtitle "a" is
 * expected as "Read onea". No match gives an empty list instead of an error.
 */
const titles = (testID: string) => screen.queryAllByTestId(testID).map((el) => el.textContent);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  updateDimension(measure(375, 812));
  resetExampleData();
  Storages.reset();
  // The storages are registered by name before init runs, and both happen again for each test
  // after the reset.
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
  order = [];
  // Events are recorded by name and go no further.
  vi.spyOn(Events, 'create').mockImplementation((name) => void order.push(`event ${name}`));
  // The real navTo is taken before the spy replaces it; looked up inside the mock, it would be the
  // mock itself and call itself without end. Navigation therefore still happens after being
  // recorded.
  const navTo = Scene.navTo.bind(Scene);
  vi.spyOn(Scene, 'navTo').mockImplementation((scene, params, mode) => {
    order.push(`nav ${String(scene)}`);
    navTo(scene, params, mode);
  });
});

afterEach(() => {
  cleanup();
  // Scene keeps state outside the rendered tree, so unmounting alone would let one test reach into
  // the next.
  Scene.resetForTests();
});

describe('practice screen', () => {
  it('sorts the materials: texts into tasks, audio into sessions, others nowhere, each in order', async () => {
    const materials = [
      makeMaterial({ title: 'Read one', subtitle: 'a' }),
      makeMaterial({ type: 'audio', title: 'Listen', subtitle: 'b' }),
      makeMaterial({ type: 'video', title: 'Watch' }),
      makeMaterial({ title: 'Read two', subtitle: 'c' }),
    ];
    // The raw record goes through the real parser, so the types of the materials are judged as on
    // a loaded practice.
    const load = vi
      .spyOn(Practices, 'loadPractice')
      .mockResolvedValue({ practice: parsePractice(makePractice({ uid: 'p9', materials })) });
    mountSceneStack('Items', { uid: 'p9' }, { Items });
    await settle();
    expect(load).toHaveBeenCalledWith({ uid: 'p9' });
    // The two texts keep their relative order although an audio and a video stood between them.
    expect(titles('task-card')).toEqual(['Read onea', 'Read twoc']);
    expect(titles('audio-card')).toEqual(['Listenb']);
    expect(screen.queryByText('Watch')).toBeNull();
    expect(screen.getByTestId('content-background')).toBeTruthy();
  });

  it('creates its events before navigating, with the whole material as event item and scene item', async () => {
    const task = makeMaterial({ title: 'Read', extra: { deep: true } });
    const audio = makeMaterial({ type: 'audio', title: 'Listen', link: 'https://velune.example/a.wav' });
    vi.spyOn(Practices, 'loadPractice').mockResolvedValue({
      practice: parsePractice(makePractice({ materials: [task, audio] })),
    });
    const stack = mountSceneStack('Items', { uid: 'p1' }, { Items });
    await settle();
    // Drops what mounting recorded, so the exact comparison below covers the tap alone.
    order = [];
    act(() => {
      fireEvent.click(screen.getByText('Read'));
    });
    expect(order).toEqual(['event Practica_OnTask_Click', 'nav Task']);
    expect(Events.create).toHaveBeenLastCalledWith('Practica_OnTask_Click', { item: task });
    // Compares by identity: the next scene gets the very record that was put in, with its unknown
    // field extra, and not a rebuilt copy.
    expect(stack.top().sceneParams().item).toBe(task);
    stack.back();
    order = [];
    act(() => {
      fireEvent.click(screen.getByText('Listen'));
    });
    expect(order).toEqual(['event Practica_OnLink_Click', 'nav Player']);
    expect(stack.top().sceneParams().item).toBe(audio);
    stack.back();
    // After two trips to other screens the practice has still been requested once, and its task is
    // still drawn.
    expect(Practices.loadPractice).toHaveBeenCalledTimes(1);
    expect(titles('task-card')).toEqual(['ReadSubtitle 1']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Network request failed'))],
    ['a reply without its record', () => Promise.resolve({})],
    [
      'materials that are not a list',
      () => Promise.resolve({ practice: parsePractice({ materials: 'x', background: 3 }) }),
    ],
    [
      'materials holding non-records',
      () => Promise.resolve({ practice: parsePractice({ materials: [1, null, 'a', [2]] }) }),
    ],
  ])('after %s it keeps the initial look: no picture, no tasks, "Sessions" alone', async (_case, reply) => {
    // The cases are functions, so a rejected promise comes into being only when the screen asks
    // and is handled by it at once.
    vi.spyOn(Practices, 'loadPractice').mockImplementation(reply);
    const stack = mountSceneStack('Main', {}, { Items });
    act(() => Scene.navTo('Items', { uid: 'p1' }));
    await settle();
    expect(screen.queryByTestId('content-background')).toBeNull();
    expect(titles('task-card')).toEqual([]);
    expect(screen.getByText('Sessions')).toBeTruthy();
    act(() => {
      // Several back buttons may be in the tree; the last one in document order is pressed, and
      // Main must then be alone on the stack.
      fireEvent.click(screen.getAllByTestId('back').at(-1) as Element);
    });
    expect(stack.names()).toEqual(['Main']);
  });
});

describe('therapy screen', () => {
  it('loads by the bare uid and shows its title, every material as a task and its sessions', async () => {
    // The materials are of types audio and other on purpose: a practice would put the first among
    // its sessions and drop the second, while a therapy shows both as tasks.
    const therapy = makeTherapy({
      uid: 't3',
      title: 'Coping',
      materials: [
        makeMaterial({ type: 'audio', title: 'Step 1', subtitle: '' }),
        makeMaterial({ type: 'other', title: 'Step 2', subtitle: '' }),
      ],
      sessions: [makeMaterial({ type: 'audio', title: 'Session 1', subtitle: '' })],
    });
    const load = vi.spyOn(Therapies, 'loadTherapy').mockResolvedValue({ therapy: parseTherapy(therapy) });
    mountSceneStack('ItemsTherapies', { uid: 't3' }, { ItemsTherapies });
    await settle();
    // The uid is passed as plain text here, whereas loadPractice receives it inside an object.
    expect(load).toHaveBeenCalledWith('t3');
    expect(screen.getByText('Coping')).toBeTruthy();
    expect(titles('task-card')).toEqual(['Step 1', 'Step 2']);
    expect(titles('audio-card')).toEqual(['Session 1']);
  });

  it('opens the therapy task and the player after their events', async () => {
    const task = makeMaterial({ title: 'Step', link: 'p4' });
    const session = makeMaterial({ type: 'audio', title: 'Session' });
    vi.spyOn(Therapies, 'loadTherapy').mockResolvedValue({
      therapy: parseTherapy(makeTherapy({ materials: [task], sessions: [session] })),
    });
    const stack = mountSceneStack('ItemsTherapies', { uid: 't1' }, { ItemsTherapies });
    await settle();
    order = [];
    act(() => {
      fireEvent.click(screen.getByText('Step'));
    });
    // Returns to the therapy so that its session can be tapped. Going back adds nothing to the
    // list, which is why exactly four entries are expected.
    stack.back();
    act(() => {
      fireEvent.click(screen.getByText('Session'));
    });
    expect(order).toEqual([
      'event Therapies_OnTask_Click',
      'nav TaskTherapies',
      'event Therapies_OnPlayer_Click',
      'nav Player',
    ]);
    expect(Events.create).toHaveBeenCalledWith('Therapies_OnTask_Click', { item: task });
    expect(Events.create).toHaveBeenCalledWith('Therapies_OnPlayer_Click', { item: session });
    expect(stack.top().sceneParams()).toEqual({ item: session });
  });

  it('draws a therapy without materials, sessions or picture, and an odd title, as empty', async () => {
    // Three odd shapes at once: a title that is an object, sessions that are null, and materials
    // and picture that are absent.
    vi.spyOn(Therapies, 'loadTherapy').mockResolvedValue({
      therapy: parseTherapy({ title: { x: 1 }, sessions: null }),
    });
    mountSceneStack('ItemsTherapies', { uid: 't1' }, { ItemsTherapies });
    await settle();
    expect(titles('task-card')).toEqual([]);
    expect(titles('audio-card')).toEqual([]);
    expect(screen.getByText('Sessions')).toBeTruthy();
    expect(screen.queryByTestId('content-background')).toBeNull();
  });
});
