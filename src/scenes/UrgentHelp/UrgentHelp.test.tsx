/*
 * Checks which call links the emergency screen offers for a region, with and without stored
 * settings, and that the chat header leads to it. The region comes from the fake locale and the
 * crisis lines from the auth storage, and both are set before the mount because the scene reads
 * them while it is constructed. Links are compared in document order, so their sequence is part of
 * the expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { localum } from '../../base/localum';
import { measure, updateDimension } from '../../components/Dimension';
import { fakes } from '../../test/fakePlatform';
import { makeSettings } from '../../test/exampleData';
import { mountSceneStack } from '../../test/sceneStack';
import { ChatHeader } from '../Chat/ChatHeader';
import { UrgentHelp } from './UrgentHelp';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  updateDimension(measure(375, 812));
  Storages.reset();
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
});

afterEach(() => {
  cleanup();
  Scene.resetForTests();
  // The Arabic test changes the language for the whole module; without this call the tests after
  // it would look for English names in Arabic texts.
  localum.init();
});

/**
 * getAttribute gives each href as written, not resolved against the page's address.
 */
const hrefs = () => [...document.querySelectorAll('a[href]')].map((a) => a.getAttribute('href'));

describe('UrgentHelp', () => {
  it.each([
    ['US', ['tel:911']],
    ['JP', ['tel:119', 'tel:110']],
    ['FR', ['tel:112']],
  ])('in %s shows the emergency numbers first, as call links, with no settings at all', (country, links) => {
    // No appSettings are stored in these cases, so the numbers must show without them and the
    // crisis block must be absent.
    fakes().locale.country = country;
    mountSceneStack('UrgentHelp', {}, { UrgentHelp });
    expect(hrefs()).toEqual(links);
    expect(screen.queryByTestId('emergency-international')).toBeNull();
    expect(screen.queryByTestId('crisis-lines')).toBeNull();
    expect(screen.getByTestId('not-an-emergency-service').textContent).toMatch(/not an emergency service/);
    expect(screen.getByRole('heading', { name: 'Urgent help' })).toBeTruthy();
  });

  it('falls back to 112 with its reason where the region is unknown', () => {
    // The link is the same as for FR, so only the explaining note tells an unknown region from a
    // known one.
    fakes().locale.country = undefined;
    mountSceneStack('UrgentHelp', {}, { UrgentHelp });
    expect(hrefs()).toEqual(['tel:112']);
    expect(screen.getByTestId('emergency-international').textContent).toMatch(/international emergency number/);
  });

  it("lists the settings' crisis lines of the region and of everywhere, after the emergency number", () => {
    fakes().locale.country = 'US';
    // The order is mixed on purpose: the line without a region comes first here but must show
    // after the US one, and the GB line must drop out.
    Storages.auth().set(
      'appSettings',
      makeSettings({
        crisis_lines: [
          { name: 'Everywhere', address: 'help@lines.example' },
          { name: '988 Lifeline', phone: '988', hours: '24/7', region: 'US' },
          { name: 'Samaritans', phone: '116 123', region: 'GB' },
        ],
      }),
    );
    mountSceneStack('UrgentHelp', {}, { UrgentHelp });
    expect(hrefs()).toEqual(['tel:911', 'tel:988', 'mailto:help@lines.example']);
    // textContent joins the parts without a separator: '988 Lifeline', '988' and '24/7' become one
    // string.
    expect(screen.getAllByTestId('crisis-line').map((l) => l.textContent)).toEqual([
      '988 Lifeline98824/7',
      'Everywherehelp@lines.example',
    ]);
    expect(screen.getByLabelText('Call 988, 988 Lifeline')).toBeTruthy();
  });

  it('reads right to left in Arabic and leaves by its back button', () => {
    localum.init('EG', 'ar');
    fakes().locale.country = 'EG';
    // Starts on Chat so that the back button has a scene to return to.
    const stack = mountSceneStack('Chat', {}, { UrgentHelp });
    act(() => Scene.navTo('UrgentHelp'));
    expect(screen.getByRole('heading', { name: 'مساعدة عاجلة' })).toBeTruthy();
    expect(hrefs()).toEqual(['tel:123', 'tel:122']);
    act(() => {
      fireEvent.click(screen.getAllByTestId('back').at(-1) as Element);
    });
    expect(stack.names()).toEqual(['Chat']);
  });
});

describe('the chat header', () => {
  it('opens urgent help in one tap, from a control named so', () => {
    // The header is rendered alone, without a scene stack, so navigation is replaced and only the
    // call is checked.
    const navTo = vi.spyOn(Scene, 'navTo').mockImplementation(() => {});
    render(<ChatHeader />);
    fireEvent.click(screen.getByRole('button', { name: 'Urgent help' }));
    expect(navTo).toHaveBeenCalledWith('UrgentHelp');
  });
});
