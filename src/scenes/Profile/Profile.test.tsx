/*
 * Mounts the Profile and WebView scenes on a scene stack and drives them by clicks on test ids,
 * with fakes standing in for the platform: alerts, storage, file saving, app restarts and the web
 * view. Settings and the server's answer are put in place before the mount, because Profile reads
 * its settings in its constructor. A test then presses a control, answers the alert it opens, and
 * checks what the fakes recorded. Work begun from an alert button is asynchronous, so those tests
 * let it settle before they look. The hooks reset the shared storages and scenes and put the real
 * transport back.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { measure, updateDimension } from '../../components/Dimension';
import { fakes } from '../../test/fakePlatform';
import { makeSettings } from '../../test/exampleData';
import { mountSceneStack } from '../../test/sceneStack';
import { WebView } from '../WebView/WebView';
import { ServerApi } from '../../managers/ServerApi';
import { Managers } from '../../managers/Managers';
import { Profile } from './Profile';

/**
 * The ids come back in document order, so one toEqual checks both which rows show and their
 * sequence. With no row on screen the list is empty, as queryAll does not throw.
 */
const rowIds = () => screen.queryAllByTestId(/^row-/).map((el) => el.getAttribute('data-testid'));

/**
 * The click runs inside act, so React has applied the updates it causes before the next line looks
 * at the screen. getByTestId throws unless exactly one element has the id, so each press also
 * checks that the control is there once.
 */
function press(testID: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testID));
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A fixed screen size is set before anything mounts, as Profile reads Dimension.p while it
  // renders.
  updateDimension(measure(375, 812));
  Storages.reset();
  // Storages is shared by the whole module, so before each test it is reset, given its names again
  // and initialised, in this order. The tests below use app and auth.
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
});

/**
 * Taken once while the module loads, before a test has swapped the static field. Read later, it
 * could already be a fake, and afterEach would restore the wrong transport.
 */
const realFetch = ServerApi.fetchImpl;

afterEach(() => {
  cleanup();
  Scene.resetForTests();
  ServerApi.fetchImpl = realFetch;
});

/** The server as a fake of the transport: every request answers this status (0: no connection). */
function serverAnswers(status: number, body = '{"ok":true}'): void {
  fakes().secureStorage.values.set('sessionKey', 'k-1');
  ServerApi.fetchImpl = async () => {
    // fetch rejects with a TypeError when there is no connection but resolves for an HTTP error,
    // so 0 throws while 404 and 500 come back as answers. A Response cannot be built with status 0
    // in any case.
    if (status === 0) throw new TypeError('Failed to fetch');
    // A new Response for each call, since a body can be read only once and a shared one would fail
    // on the second request.
    return new Response(body, { status });
  };
}

async function settle(): Promise<void> {
  await act(async () => {
    // Each zero timer lets the pending promise callbacks run, and a flow of request, answer and
    // alert takes more than one such turn. A flow that needed more than five would be checked too
    // early.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('Profile for a person in distress and their data', () => {
  it('opens urgent help and shows the device id that support asks for', () => {
    const stack = mountSceneStack('Profile', {}, { Profile, WebView });
    expect(screen.getByTestId('device-id').textContent).toBe(`Device id: ${Managers.Auth.getDeviceId()}`);
    press('care-urgent-help');
    expect(stack.names()).toEqual(['Profile', 'UrgentHelp']);
  });

  // The columns are the case name, the status for serverAnswers, the text the last alert must
  // match, and a button it must offer. An undefined button skips that check, so only the 404 case
  // looks for one.
  it.each([
    ['a server without the route', 404, /This server cannot delete conversations/, 'Write to support'],
    ['no connection', 0, /nothing was deleted/, undefined],
    ['a failing server', 500, /Something went wrong/, undefined],
  ])('deletes nothing with %s, and says so', async (_case, status, message, button) => {
    Storages.app().set('chatDraft', { text: 'kept' });
    serverAnswers(status, '{"error":"x"}');
    mountSceneStack('Profile', {}, { Profile, WebView });
    press('care-delete-conversation');
    // last() means the question here and the outcome after settle, which is a second alert.
    expect(fakes().alerts.last()?.title).toBe('Delete your conversation?');
    fakes().alerts.pressButton('Delete');
    await settle();
    expect(fakes().alerts.last()?.message).toMatch(message);
    if (button)
      expect(
        fakes()
          .alerts.last()
          ?.buttons.map((b) => b.text),
      ).toContain(button);
    expect(Storages.app().get('chatDraft')).toEqual({ text: 'kept' });
    // The restart count is the trace a finished clearing leaves: the tests that do clear expect 1.
    // Zero restarts and an intact draft together show that clearing did not run.
    expect(fakes().appHost.restarts).toBe(0);
  });

  it('deletes the device only once the server confirmed the deletion', async () => {
    Storages.app().set('chatDraft', { text: 'goes' });
    // The same presses as in the failing cases, now with status 200 and the default body, so the
    // server's answer alone makes the difference.
    serverAnswers(200);
    mountSceneStack('Profile', {}, { Profile, WebView });
    press('care-delete-conversation');
    fakes().alerts.pressButton('Delete');
    await settle();
    expect(Storages.app().get('chatDraft')).toBeUndefined();
    expect(fakes().appHost.restarts).toBe(1);
  });

  // The last column is the button on the second alert, the one that explains what the server may
  // keep.
  it.each([
    ['no connection', 0, /could not be reached/, 'Remove'],
    ['a server without the route', 404, /may keep your conversation/, 'OK'],
  ])('removes from the device with %s only after saying what the server may keep', async (_c, status, text, ok) => {
    Storages.app().set('chatDraft', { text: 'goes at last' });
    serverAnswers(status, '{}');
    mountSceneStack('Profile', {}, { Profile, WebView });
    press('remove-from-device');
    fakes().alerts.pressButton('Remove');
    await settle();
    expect(fakes().alerts.last()?.message).toMatch(text);
    // Looked at between the two alerts: the first Remove alone must leave the draft in place, and
    // only the answer to the second may clear it.
    expect(Storages.app().get('chatDraft')).toEqual({ text: 'goes at last' });
    fakes().alerts.pressButton(ok);
    await settle();
    expect(Storages.app().get('chatDraft')).toBeUndefined();
    expect(fakes().appHost.restarts).toBe(1);
  });

  it('saves what the device keeps when the server cannot be reached', async () => {
    serverAnswers(0);
    Storages.app().set('chatMessagesData', [
      { text: "Let's begin", type: 'msg' },
      { uid: 'm1', type: 'text', source: 'user', text: 'kept <here>', timestamp: 1_800_000_000 },
    ]);
    mountSceneStack('Profile', {}, { Profile, WebView });
    press('care-save-conversation');
    await settle();
    const saved = fakes().saveFile.saved;
    expect(saved).toHaveLength(1);
    // The saved file is markup, so what the user typed has to be escaped. Left as it was, <here>
    // would be read as a tag and vanish from the text.
    expect(saved[0].content).toContain('kept &lt;here&gt;');
    expect(fakes().alerts.last()?.title).toBe('Your conversation was saved.');
  });

  it('says so when the file could not be kept', async () => {
    serverAnswers(0);
    // The server is out of reach here as in the test before, which still ends in a saved file, so
    // it is the failing saver that brings the other alert.
    fakes().saveFile.failWith = new Error('disk full');
    mountSceneStack('Profile', {}, { Profile, WebView });
    press('care-save-conversation');
    await settle();
    expect(fakes().alerts.last()?.title).toBe('Your conversation could not be saved.');
  });
});

describe('Profile', () => {
  it('removes the app from this device only after the confirmation', async () => {
    Storages.app().set('chatDraft', { text: 'kept until confirmed' });
    mountSceneStack('Profile', {}, { Profile, WebView });
    press('remove-from-device');
    expect(fakes().alerts.last()?.title).toBe('Remove Velune from this device?');
    fakes().alerts.pressButton('Cancel');
    expect(Storages.app().get('chatDraft')).toEqual({ text: 'kept until confirmed' });
    // The same mounted scene is asked again, so a cancelled question must not block the next one.
    press('remove-from-device');
    // onRemove starts removeFromDevice without waiting for it, so a timer turn has to pass inside
    // act before the draft is gone.
    await act(async () => {
      fakes().alerts.pressButton('Remove');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(Storages.app().get('chatDraft')).toBeUndefined();
    expect(fakes().appHost.restarts).toBe(1);
  });

  it('lists the psychologists first when vacancy_url is set, then privacy and terms, and the version', () => {
    Storages.auth().set('appSettings', makeSettings());
    mountSceneStack('Profile', {}, { Profile, WebView });
    expect(rowIds()).toEqual(['row-vacancy', 'row-privacy', 'row-terms']);
    expect(screen.getByText('I am a psychologist, I want to be in teams')).toBeTruthy();
    expect(screen.getByTestId('app-version').textContent).toBe('App Version 1.10');
    expect(screen.getByTestId('tab-icon-profile-active')).toBeTruthy();
  });

  // Four ways of having no address: missing, empty, nothing stored, and a stored value of the
  // wrong type. Profile hides the row only for '', so each of them has to reach it in that form.
  it.each([
    ['without vacancy_url', makeSettings({ vacancy_url: undefined })],
    ['with an empty vacancy_url', makeSettings({ vacancy_url: '' })],
    ['without settings', undefined],
    ['with settings that are a text', 'settings'],
  ])('shows two rows %s', (_case, settings) => {
    if (settings !== undefined) Storages.auth().set('appSettings', settings);
    mountSceneStack('Profile', {}, { Profile, WebView });
    expect(rowIds()).toEqual(['row-privacy', 'row-terms']);
  });

  it('opens each page in the in-app web page, and its back button returns', () => {
    // A number on purpose: the last expectation gets the text '12', so the value has become a
    // string by the time it is a scene parameter.
    Storages.auth().set('appSettings', makeSettings({ vacancy_url: 12 }));
    const stack = mountSceneStack('Profile', {}, { Profile, WebView });
    press('row-privacy');
    expect(stack.names()).toEqual(['Profile', 'WebView']);
    expect(stack.top().sceneParams()).toEqual({ uri: makeSettings().privacy_url });
    expect(screen.getByText(`page ${String(makeSettings().privacy_url)}`)).toBeTruthy();
    act(() => {
      // Several back controls may be mounted at once; the last in the document belongs to the
      // scene on top.
      fireEvent.click(screen.getAllByTestId('back').at(-1) as Element);
    });
    expect(stack.names()).toEqual(['Profile']);
    press('row-vacancy');
    expect(stack.top().sceneParams()).toEqual({ uri: '12' });
  });

  it('without settings a row opens a page without an address, which shows nothing', () => {
    const stack = mountSceneStack('Profile', {}, { Profile, WebView });
    press('row-terms');
    // Unlike the psychologists' row, the terms row stays on screen without an address and still
    // opens the scene.
    expect(stack.top().sceneParams()).toEqual({ uri: '' });
    expect(screen.queryByText(/^page /)).toBeNull();
  });
});

describe('WebView', () => {
  it('hands its parameters to the web view and shows only http(s) pages', () => {
    mountSceneStack('WebView', { uri: 'javascript:alert(1)' }, { WebView });
    // The scene hands the address over untouched; what is checked on screen is that neither a page
    // nor a host appears for it.
    expect(fakes().webView.sources.at(-1)).toEqual({ uri: 'javascript:alert(1)' });
    expect(screen.queryByText(/^page /)).toBeNull();
    expect(screen.queryByTestId('webview-host')).toBeNull();
    // Unmounts the first stack by hand, so the queries below see only the second one.
    cleanup();
    mountSceneStack('WebView', { uri: 'https://velune.example/pages/terms.html' }, { WebView });
    expect(screen.getByText('page https://velune.example/pages/terms.html')).toBeTruthy();
    expect(screen.getByTestId('webview-logo')).toBeTruthy();
    expect(screen.getByTestId('webview-host').textContent).toBe('velune.example');
  });

  it('follows the page to each host it navigates to, as a phone reports it', () => {
    mountSceneStack('WebView', { uri: 'https://velune.example/pages/terms.html' }, { WebView });
    act(() => fakes().webView.navigate('https://other.example/next'));
    expect(screen.getByTestId('webview-host').textContent).toBe('other.example');
    // about:blank has no host, and the last one shown stays.
    act(() => fakes().webView.navigate('about:blank'));
    expect(screen.getByTestId('webview-host').textContent).toBe('other.example');
    // The host is expected in its xn-- form, which keeps a look-alike letter from passing for the
    // plain name.
    act(() => fakes().webView.navigate('https://xn--vlune-zwe.example/'));
    expect(screen.getByTestId('webview-host').textContent).toBe('xn--vlune-zwe.example');
    // A URL parser takes everything before the last @ as user details, so the host here is
    // evil.example. The expectation is that no host is shown at all.
    act(() => fakes().webView.navigate('https://x@velune.example@evil.example/'));
    expect(screen.queryByTestId('webview-host')).toBeNull();
  });
});
