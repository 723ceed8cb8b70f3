/*
 * Takes the app through whole journeys on this worker's own server and then searches what it left
 * behind for things that must not be there. Listeners set before the first load gather console
 * lines, and in the first test also requests, session keys and push tokens; the server gives the
 * events it stored. The secrets are learned during the run or fixed as sample texts, and the
 * search comes last, when everything has been gathered. Since a search of nothing would pass, the
 * tests also check that enough was collected.
 */
import {
  deviceIdOf,
  expect,
  expectClean,
  png,
  pushConnected,
  SESSION_KEY_ENTRY,
  stored,
  tally,
  test,
} from './ownServer';

test.describe('secrets', () => {
  test('over a full journey the session key and its header reach no console line, analytics record, event or address', async ({
    page,
    srv,
    watch,
  }) => {
    test.setTimeout(120_000);
    // A set, because the key of the second launch arrives both in the login reply and from
    // storage.
    const keys = new Set<string>();
    // each launch registers at the relay again and gets a token of its own
    const tokens = new Set<string>();
    // The bodies are read without being awaited, and a failed read is ignored, since a reload can
    // discard a reply before it is read. The size checks near the end catch a run in which too few
    // were seen.
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/v1/app/login')
        r.json().then(
          (b: { accessToken?: unknown }) => typeof b.accessToken === 'string' && keys.add(b.accessToken),
          () => undefined,
        );
      else if (path === '/push/register')
        r.json().then(
          (b: { token?: unknown }) => typeof b.token === 'string' && tokens.add(b.token),
          () => undefined,
        );
    });
    const urls: string[] = [];
    const bodies: string[] = [];
    let authorised = 0;
    // latin1 turns each byte into one character, so a key inside an upload with binary parts is
    // still found as written. The count of authorised requests shows that the key was really in
    // use.
    page.on('request', (r) => {
      urls.push(r.url());
      const body = r.postDataBuffer();
      if (body) bodies.push(body.toString('latin1'));
      if (r.headers().authorization) authorised++;
    });
    // Chromium's text of a console line shows only the first few fields of a logged object, strings cut:
    // the values themselves, read at once, are what a reader of the console could open
    const logged: Array<Promise<string>> = [];
    // The values are requested as soon as the line arrives, because a reload makes them
    // unreadable; the line's plain text then takes their place. JSON.stringify gives undefined for
    // undefined, hence the String fallback.
    page.on('console', (m) =>
      logged.push(
        Promise.all(m.args().map((a) => a.jsonValue().then((v) => JSON.stringify(v) ?? String(v)))).then(
          (parts) => parts.join(' '),
          () => m.text(),
        ),
      ),
    );
    const active = page.getByTestId('active-scene');

    // the poll's 20 s are skipped rather than waited for
    await page.clock.install();
    // The clock has to be in place before the first load, so that the app's timers are set on it
    // and fastForward can move them later.
    await page.clock.resume();

    // launch and introduction into the chat
    await page.goto('/');
    await active.getByTestId('get-help').click();
    await expect(active.getByTestId('input-bar-idle')).toBeVisible();
    const id = await deviceIdOf(page);

    // a text, a photo and a voice message
    await active.getByTestId('chat-input').click();
    await active.getByTestId('chat-input').pressSequentially('A text that travels with the key beside it');
    await active.getByTestId('text-send').click();
    await expect(active.getByText('A text that travels with the key beside it')).toBeVisible();
    // The photo and microphone buttons are used from the idle bar, so the text field is left
    // first.
    await page.keyboard.press('Escape');
    await active.getByTestId('chat-input').blur();
    await expect(active.getByTestId('input-bar-idle')).toBeVisible();
    // The wait is set up before the click and awaited after it: awaited earlier it would never
    // end, set up later it could miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await active.getByTestId('photo-button').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png(300, 200) });
    await expect(active.getByTestId('photo-item')).toBeVisible();
    await active.getByTestId('mic-button').click();
    await expect(active.getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5_000 });
    await active.getByTestId('voice-send').click();
    await expect(active.getByTestId('audio-item')).toBeVisible();

    // the psychologist answers with a document; the poll brings it
    await srv.dev('reply', { device_id: id, type: 'file' });
    await page.clock.fastForward(20_000);
    await expect(active.getByTestId('file-item')).toBeVisible({ timeout: 15_000 });

    // content: home, a practice, a task
    await active.getByTestId('tab-home').click();
    await active.getByTestId('practice-card').first().click();
    await active.getByTestId('task-card').first().click();
    await expect(active.getByTestId('task-body')).toBeVisible();

    // a push with a dialog whose button leads to the chat
    await pushConnected(srv, id);
    await srv.dev('push', {
      device_id: id,
      message: { alert: { title: 'A push on the journey', btns: [{ text: 'To the chat', screen: { name: 'Chat' } }] } },
    });
    await page.getByRole('button', { name: 'To the chat' }).click();
    await expect(active.getByTestId('input-bar-idle')).toBeVisible();

    // a second launch logs in again
    await page.reload();
    await expect(active.getByTestId('input-bar-idle')).toBeVisible();
    await page.waitForTimeout(2500); // the last event batch goes out

    // The second launch should have brought a second key and, further down, a second push token.
    // With fewer than two the listeners missed a login or a registration, and the searches would
    // cover too little.
    const current = await stored(page, SESSION_KEY_ENTRY);
    if (current) keys.add(current);
    expect(keys.size).toBeGreaterThanOrEqual(2);
    expect(authorised).toBeGreaterThan(10);
    const events = await srv.events(id);
    expect(events.length).toBeGreaterThan(5);
    // The analytics lines are part of the console text as well; searching them apart lets a
    // failure name the exact place.
    const everything = {
      console: [...watch.lines, ...(await Promise.all(logged))].join('\n'),
      analytics: watch.lines.filter((l) => l.includes('<-event')).join('\n'),
      events: JSON.stringify(events),
      addresses: urls.join('\n'),
      requestBodies: bodies.join('\n'),
    };
    // Each text is searched for each key. The result is compared as true or false, so a failure
    // prints the place and not the key.
    for (const [where, text] of Object.entries(everything)) {
      for (const key of keys) expect(text.includes(key), `${where} holds a session key`).toBe(false);
      expect(/Bearer\s/i.test(text), `${where} holds an Authorization header`).toBe(false);
    }
    // a release build logs the device id (the whole login credential) and the push token only masked
    const { devices } = await srv.dev<{ devices: Array<{ device_id: string; fcm_token: string | null }> }>('devices');
    // The token the server holds for this device must be among those read from the replies, which
    // shows that the right values are being searched for.
    const token = devices.find((d) => d.device_id === id)?.fcm_token ?? '';
    expect(tokens).toContain(token);
    expect(tokens.size).toBeGreaterThanOrEqual(2);
    // An id of abcd1234 has to appear as abcd…, so the id was logged, but cut. Without this the
    // search for the full id could pass because nothing was logged.
    expect(everything.console).toContain(`${id.slice(0, 4)}…`);
    // a whole event body, or a whole batch of them, carries the events' uids
    const secrets: Array<[string, string]> = [
      ['the device id', id],
      ...[...tokens].map((t): [string, string] => ['a push token', t]),
      ...events.map((e): [string, string] => [`the body of event ${e.name}`, e.uid]),
    ];
    // Only the console is searched for these: the stored events hold their own uids by nature.
    for (const [what, secret] of secrets)
      expect(everything.console.includes(secret), `a console line holds ${what}`).toBe(false);
    await expectClean(page, watch);
    // Reached only when all checks have passed, so the row can say that nothing was lost.
    tally('7 secrets', {
      tried: watch.lines.length + events.length + urls.length,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test("a release build's console holds none of the texts, captions, links or push bodies of a journey", async ({
    page,
    srv,
    watch,
  }) => {
    test.setTimeout(120_000);
    const logged: Array<Promise<string>> = [];
    page.on('console', (m) =>
      logged.push(
        Promise.all(m.args().map((a) => a.jsonValue().then((v) => JSON.stringify(v) ?? String(v)))).then(
          (parts) => parts.join(' '),
          () => m.text(),
        ),
      ),
    );
    const active = page.getByTestId('active-scene');
    const sent = 'I keep waking at four and cannot breathe';
    const reply = 'About your panic attacks: let us try a breathing exercise';
    const caption = 'My drawing of the feeling';
    // The query makes the link recognisable: the bare path of the demo picture in a line does not
    // count as a find, the full link does.
    const pictureLink = '/media/img/demo-photo.png?private-picture-link';
    const linkInText = 'https://help.example/private-article';
    const pushTitle = 'About your panic attacks';
    const pushBody = 'Anna wrote about your sleep diary';
    const dialogText = 'Your psychologist left you a note about the night';

    await page.goto('/');
    await active.getByTestId('get-help').click();
    await expect(active.getByTestId('input-bar-idle')).toBeVisible();
    const id = await deviceIdOf(page);
    await active.getByTestId('chat-input').click();
    await active.getByTestId('chat-input').pressSequentially(sent);
    await active.getByTestId('text-send').click();
    await expect(active.getByText(sent)).toBeVisible();

    // Text and link go out as one message, so the check after the reload looks for the reply as
    // part of a longer text.
    await srv.dev('reply', { device_id: id, text: `${reply} ${linkInText}` });
    await srv.dev('reply', { device_id: id, type: 'photo', text: caption, link: pictureLink });
    // a new launch loads the chat at once
    await page.reload();
    await expect(active.getByText(reply, { exact: false })).toBeVisible({ timeout: 15_000 });
    await expect(active.getByTestId('photo-item')).toBeVisible();

    // The reload closed the earlier stream, so the wait comes after it and not before.
    await pushConnected(srv, id);
    await srv.dev('push', { device_id: id, message: { display_title: pushTitle, display_body: pushBody, data: {} } });
    await expect(page.getByText(pushBody)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click({ timeout: 10_000 });
    // The second push has another form, an alert with its own button, so both ways of showing a
    // push are covered. The first one is closed before this is sent.
    await srv.dev('push', {
      device_id: id,
      message: { alert: { title: pushTitle, text: dialogText, btns: [{ text: 'Later' }] } },
    });
    await expect(page.getByText(dialogText)).toBeVisible();
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 10_000 });
    await page.waitForTimeout(1_000);

    const consoleText = [...watch.lines, ...(await Promise.all(logged))].join('\n');
    // Shows that the pushes did leave a line in the console, so the absence of their texts below
    // means something.
    expect(consoleText).toContain('Push NOTIF');
    for (const secret of [sent, reply, caption, pictureLink, linkInText, pushTitle, pushBody, dialogText])
      expect(consoleText.includes(secret), `a console line holds "${secret}"`).toBe(false);
    await expectClean(page, watch);
  });
});
