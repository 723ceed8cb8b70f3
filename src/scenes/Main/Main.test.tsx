/*
 * Drives the Main scene against an in-memory server and checks its paging, its drawing and its
 * navigation. Two spied loaders slice the server's records to the requested limit and note each
 * request, while the spies on events and navigation write to the same log, so tests can compare
 * order across all of them. A test first calls fakeServer, then mountMain, and then acts through
 * the scene's load handlers or through clicks, settling pending promises before it looks at state
 * or limits.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { Events } from '../../managers/Events';
import { Practices } from '../../managers/Practices';
import { Rate } from '../../managers/Rate';
import { Therapies } from '../../managers/Therapies';
import { parsePractices, parseTherapies } from '../../records/content';
import { makePractice, makeSettings, makeTherapy, resetExampleData } from '../../test/exampleData';
import { mountSceneStack } from '../../test/sceneStack';
import { measure, updateDimension } from '../../components/Dimension';
import { Main } from './Main';

type Rec = Record<string, unknown>;

/**
 * The mocked loaders read this object at call time, so a test may change its records or its
 * failure sets after fakeServer, even between two requests, and the next reply follows the change.
 */
interface Server {
  practices: Rec[];
  therapies: Rec[];
  /** Limits of the requests, in order. */
  practiceLimits: number[];
  therapyLimits: number[];
  /** Request numbers (1-based) that fail. */
  failPractices: Set<number>;
  failTherapies: Set<number>;
}

let server: Server;
/**
 * One log for requests, events and navigations together. Tests that look at a single click empty
 * it first, otherwise the entries from mounting would still be in front.
 */
let order: string[];

function fakeServer(practiceCount: number, therapyCount: number): void {
  server = {
    practices: Array.from({ length: practiceCount }, () => makePractice()),
    therapies: Array.from({ length: therapyCount }, () => makeTherapy()),
    practiceLimits: [],
    therapyLimits: [],
    failPractices: new Set(),
    failTherapies: new Set(),
  };
  // The limit is noted before the failure check, so a failing request is counted too and its
  // number is the array length after the push. With 2 in the set, the first call sees length 1 and
  // replies, the second sees length 2 and throws.
  vi.spyOn(Practices, 'loadPractices').mockImplementation(async ({ limit = 0 }) => {
    server.practiceLimits.push(limit);
    order.push('practices');
    if (server.failPractices.has(server.practiceLimits.length)) throw new TypeError('Network request failed');
    return { practices: parsePractices(server.practices.slice(0, limit)) };
  });
  vi.spyOn(Therapies, 'loadTherapies').mockImplementation(async ({ limit = 0 }) => {
    server.therapyLimits.push(limit);
    order.push('therapies');
    if (server.failTherapies.has(server.therapyLimits.length)) throw new TypeError('Network request failed');
    return { therapies: parseTherapies(server.therapies.slice(0, limit)) };
  });
}

/**
 * The loaders are async, so their replies reach the scene a few microtasks later. Five turns
 * inside act let those replies and the state updates they cause finish before an assertion runs.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function mountMain() {
  const stack = mountSceneStack('Main', {}, { Main });
  await settle();
  // main is a function because it looks up the top scene on each call. After a navigation it would
  // give the scene opened on top, so tests that navigate keep the result of an earlier call.
  return { stack, main: () => stack.top<Main>() };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The pixel margins expected by the drawing test are the ones for this screen size.
  updateDimension(measure(375, 812));
  resetExampleData();
  Storages.reset();
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
  Storages.auth().set('appSettings', makeSettings());
  Rate.resetForTests();
  order = [];
  vi.spyOn(Events, 'create').mockImplementation((name) => void order.push(`event ${name}`));
  // The real method is bound before the spy replaces it. Calling Scene.navTo from inside the mock
  // instead would call the mock again without end; this way the navigation is logged and still
  // happens.
  const navTo = Scene.navTo.bind(Scene);
  vi.spyOn(Scene, 'navTo').mockImplementation((scene, params, mode) => {
    order.push(`nav ${String(scene)}`);
    navTo(scene, params, mode);
  });
});

afterEach(() => {
  cleanup();
  Scene.resetForTests();
  Rate.resetForTests();
});

describe('Main paging', () => {
  it('asks for the first page of practices first, then of therapies', async () => {
    fakeServer(3, 3);
    await mountMain();
    expect(order.slice(0, 2)).toEqual(['practices', 'therapies']);
    expect([server.practiceLimits, server.therapyLimits]).toEqual([[10], [10]]);
  });

  // A reply as long as its limit leaves the list open, a shorter one ends it. With 10 records the
  // first reply is full, so 20 is asked as well and its 10 records end the paging; with 7 the
  // first reply already does.
  it.each([
    { count: 7, limits: [10] },
    { count: 10, limits: [10, 20] },
    { count: 25, limits: [10, 20, 30] },
  ])(
    'with $count practices, scrolling to the end again and again asks with limits $limits',
    async ({ count, limits }) => {
      fakeServer(count, 0);
      const { main } = await mountMain();
      // Five rounds are more than any case needs. With 25 records the first two send limits 20 and
      // 30, and the other three must send nothing.
      for (let i = 0; i < 5; i++) {
        act(() => main().hanleLoadPractices(0));
        await settle();
      }
      expect(server.practiceLimits).toEqual(limits);
      expect(main().state.dataPractices).toHaveLength(count);
    },
  );

  it('asks therapies for 10, 110, 210 while testing fullness at 10, 20, 30', async () => {
    fakeServer(0, 25);
    const { main } = await mountMain();
    for (let i = 0; i < 5; i++) {
      act(() => main().hanleLoadTherapies(0));
      await settle();
    }
    // The limit grows by 100 a page but the fullness test by 10. The reply to 110 holds all 25
    // records, which is at least 20, so a third request goes out; its 25 are fewer than 30, and
    // paging stops with pageT at 2.
    expect(server.therapyLimits).toEqual([10, 110, 210]);
    expect(main().state.dataTherapies).toHaveLength(25);
    expect(main().state.pageT).toBe(2);
  });

  it.each(['practices', 'therapies'] as const)(
    'a failed page-1 request of %s keeps page 0 and stops that list',
    async (list) => {
      fakeServer(25, 25);
      // Request 1 is the one made on mounting, so number 2 is the first that the loop below
      // causes.
      if (list === 'practices') server.failPractices.add(2);
      else server.failTherapies.add(2);
      const { main } = await mountMain();
      const end = () => (list === 'practices' ? main().hanleLoadPractices(0) : main().hanleLoadTherapies(0));
      for (let i = 0; i < 3; i++) {
        act(end);
        await settle();
      }
      const limits = list === 'practices' ? server.practiceLimits : server.therapyLimits;
      // Three rounds lead to a single further request: after the failure the later calls send
      // nothing, and the ten records of the first reply stay in state.
      expect(limits).toEqual(list === 'practices' ? [10, 20] : [10, 110]);
      const data = list === 'practices' ? main().state.dataPractices : main().state.dataTherapies;
      expect(data).toHaveLength(10);
    },
  );

  it('replaces the list with each reply instead of appending', async () => {
    fakeServer(15, 0);
    const { main } = await mountMain();
    // The first reply held records 0 to 9. Dropping five leaves records 5 to 14, so the next reply
    // has ten; appending would give twenty entries, with five of them twice.
    server.practices = server.practices.slice(5);
    act(() => main().hanleLoadPractices(0));
    await settle();
    expect(main().state.dataPractices.map((p) => p.uid)).toEqual(server.practices.map((p) => p.uid));
  });
});

describe('Main screen', () => {
  it('draws the practice cards, the about card and the therapy tiles with their margins', async () => {
    fakeServer(3, 3);
    await mountMain();
    const cards = screen.getAllByTestId('practice-card');
    // Only the first practice card has the wide margin, while the therapy tiles below alternate
    // between wide and narrow.
    expect(cards.map((c) => c.style.marginLeft)).toEqual(['18px', '8px', '8px']);
    expect(screen.getAllByText('Calm · 5 min')).toHaveLength(3);
    const tiles = screen.getAllByTestId('therapy-tile');
    expect(tiles.map((t) => t.style.marginLeft)).toEqual(['18px', '8px', '18px']);
    expect(screen.getByText('1 min • How it helps')).toBeTruthy();
    expect(screen.getByText('Practice for happiness')).toBeTruthy();
    expect(screen.getByText('Mental sessions')).toBeTruthy();
    expect(screen.getByTestId('tab-icon-home-active')).toBeTruthy();
  });

  it.each([
    ['no settings', undefined],
    ['an about that is a text', { about: 'welcome' }],
    ['settings that are a list', [1, 2]],
  ])(
    'with %s the about card shows the separator alone and opens the player with an empty record',
    async (_case, settings) => {
      // beforeEach has stored valid settings, so they must be removed or overwritten before the
      // scene is mounted.
      if (settings === undefined) Storages.auth().remove('appSettings');
      else Storages.auth().set('appSettings', settings);
      fakeServer(0, 0);
      const { stack } = await mountMain();
      // getByText trims the text it compares, so the blanks on both sides of the separator are
      // checked through textContent.
      expect(screen.getByText('•', { exact: false }).textContent).toBe(' • ');
      act(() => {
        fireEvent.click(screen.getByTestId('about-card'));
      });
      expect(stack.names()).toEqual(['Main', 'Player']);
      expect(stack.top().sceneParams()).toEqual({ item: {} });
    },
  );

  it('creates each click event before navigating, with the fields the server reads', async () => {
    fakeServer(2, 2);
    const events = vi.mocked(Events.create);
    const { stack } = await mountMain();
    const practice = server.practices[0];
    order = [];
    act(() => {
      fireEvent.click(screen.getAllByTestId('practice-card')[0]);
    });
    expect(order).toEqual(['event Main_PracticaLink_Click', 'nav Items']);
    // The keys are compared literally, including the spelling of prcaticaUid, so renaming one in
    // the scene alone fails here.
    expect(events).toHaveBeenLastCalledWith('Main_PracticaLink_Click', {
      practica: practice.title,
      prcaticaUid: practice.uid,
    });
    expect(stack.top().sceneParams()).toEqual({ uid: practice.uid });

    stack.back();
    const therapy = server.therapies[1];
    order = [];
    act(() => {
      fireEvent.click(screen.getAllByTestId('therapy-tile')[1]);
    });
    expect(order).toEqual(['event Main_TherapiesLink_Click', 'nav ItemsTherapies']);
    expect(events).toHaveBeenLastCalledWith('Main_TherapiesLink_Click', {
      therapies: therapy.title,
      therapiesUid: therapy.uid,
    });
    expect(stack.top().sceneParams()).toEqual({ uid: therapy.uid });

    stack.back();
    order = [];
    act(() => {
      fireEvent.click(screen.getByTestId('about-card'));
    });
    expect(order).toEqual(['event Main_PlayerLinkAbout_Click', 'nav Player']);
    // A second call gives a separate object, which is enough because both expectations below
    // compare by value.
    const about = makeSettings().about;
    expect(events).toHaveBeenLastCalledWith('Main_PlayerLinkAbout_Click', { about });
    expect(stack.top().sceneParams()).toEqual({ item: about });
  });

  it('coming back from a practice shows the same lists without a new request', async () => {
    fakeServer(12, 12);
    const { stack, main } = await mountMain();
    const first = main();
    act(() => {
      fireEvent.click(screen.getAllByTestId('practice-card')[0]);
    });
    stack.back();
    await settle();
    // Identity, not equality: the same instance must come back, which is how its lists survive the
    // visit to the other scene.
    expect(stack.top()).toBe(first);
    // Twelve records fill the first page of ten, so another page could be asked for; the single
    // limit in each list shows that returning does not do so.
    expect([server.practiceLimits, server.therapyLimits]).toEqual([[10], [10]]);
    expect(first.state.dataPractices).toHaveLength(10);
  });

  it('a tap on Home while Home is shown keeps the one Main with its lists, and loads nothing again', async () => {
    fakeServer(4, 4);
    const { stack, main } = await mountMain();
    const first = main();
    const tabs = screen.getAllByTestId('tab-home');
    act(() => {
      fireEvent.click(tabs[tabs.length - 1]);
    });
    await settle();
    expect(stack.names()).toEqual(['Main']);
    expect(main()).toBe(first);
    expect(first.state.dataPractices).toHaveLength(4);
    expect([server.practiceLimits, server.therapyLimits]).toEqual([[10], [10]]);
  });

  it('shows the rating banner unless the user has rated', async () => {
    fakeServer(0, 0);
    await mountMain();
    expect(screen.getByText('Do you like Velune?')).toBeTruthy();
    cleanup();
    // The second mount has to go by the stored flag, so Rate is reset before the flag is written.
    Rate.resetForTests();
    Storages.rating().set('rated', true);
    await mountMain();
    expect(screen.queryByTestId('rate-banner')).toBeNull();
  });

  it('draws entries without uid or title, and lists that are not lists, as empty without throwing', async () => {
    fakeServer(0, 0);
    // This has to follow fakeServer, which installs the spies, and precede mounting, which makes
    // the first request. The two entries sharing the uid 'x' must both be drawn, giving three
    // cards.
    vi.mocked(Practices.loadPractices).mockResolvedValue({
      practices: parsePractices([{ title: 5, type: null }, { uid: 'x' }, { uid: 'x' }]),
    });
    vi.mocked(Therapies.loadTherapies).mockResolvedValue({ therapies: parseTherapies('none') });
    const { main } = await mountMain();
    expect(screen.getAllByTestId('practice-card')).toHaveLength(3);
    expect(screen.getByText('5')).toBeTruthy();
    expect(main().state.dataTherapies).toEqual([]);
    expect(screen.queryAllByTestId('therapy-tile')).toHaveLength(0);
  });
});
