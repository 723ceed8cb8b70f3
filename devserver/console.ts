/*
 * Serves the psychologist's web console as server-rendered HTML: a password login, the
 * conversations, answers with attachments, and test pushes to devices. A login puts a session in a
 * map held in memory, and the cookie's token finds it again on later requests. Page and form
 * handlers first pass through a shared guard, which sends the login page itself when there is no
 * session. Answers go through the chat service and pushes through the hub, and both posts end in a
 * redirect whose query tells the next page what to report. The small builder functions return HTML
 * strings and escape the values they are given from outside.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { voiceDurs } from './audioDuration';
import { CONSOLE_CSS, CONSOLE_JS } from './consoleAssets';
import type { Ctx } from './context';
import { addressKey, LoginThrottle, RateLimiter, type ThrottleState } from './limits';
import { DEMO_DOCUMENT_TITLE, mediaPaths, VOICE_DEMO } from './media';
import { buildPushMessage, type PushInput } from './push';
import type { ConversationRow, MessageRow, NewMessage } from './store';
import {
  AUDIO_TYPES,
  discardFile,
  DOCUMENT_TYPES,
  keepFile,
  PHOTO_TYPES,
  readStored,
  receiveUpload,
  type ReceivedFile,
} from './uploads';
import { absolutizeDeep } from './messages';
import { escapeHtml, formatBytes, HttpError, isRecord, randomHex, requestOrigin, secretsEqual, sha256 } from './util';

const COOKIE = 'velune_console';
/**
 * Used twice, for the session's expiry on the server and for the cookie's Max-Age, so that both
 * end together. It counts from the login; using the console does not extend it.
 */
const SESSION_SECONDS = 12 * 60 * 60;

/**
 * No inline script or style runs under this policy, which is why the pages link their script and
 * stylesheet and pass values to the script in data attributes. Pictures and media may come from
 * other hosts, since a message's links can be absolute addresses.
 */
export const CONSOLE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: http: https:; " +
  "media-src 'self' http: https:; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Fills the push form's list and is also what the push route checks the posted name against, so a
 * new screen needs adding here only, unless it takes a uid.
 */
const SCREENS = ['Main', 'Chat', 'PracticaLink', 'TherapiesLink'] as const;

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    // `i > 0` skips parts without a name or an equals sign. The value starts after the first `=`,
    // so further ones stay part of it; the first cookie of that name wins.
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

/**
 * Takes seconds since the epoch, not milliseconds. Null and 0 both give an empty string; 90 gives
 * "1970-01-01 00:01 UTC", the seconds being cut off, not rounded.
 */
function fmtTime(seconds: number | null): string {
  if (!seconds) return '';
  return `${new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** The hidden field that proves a form came from a page of this console session. */
function tokenField(csrf: string): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">`;
}

/**
 * The title is escaped here, but `content` goes in as it stands: callers must have escaped
 * whatever they put into it.
 */
function layout(
  title: string,
  content: string,
  opts: { loggedIn: boolean; csrf?: string; stateUrl?: string; state?: string },
): string {
  // The state goes into the page as it was when rendered, so that it can be compared with a later
  // answer from the state address. The login page passes no address and gets neither attribute.
  const stateAttrs =
    opts.stateUrl !== undefined
      ? ` data-state-url="${escapeHtml(opts.stateUrl)}" data-state="${escapeHtml(opts.state ?? '')}"`
      : '';
  const logout = opts.loggedIn
    ? `<form method="post" action="/console/logout">${tokenField(opts.csrf ?? '')}<button type="submit">Log out</button></form>`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/media/img/icon.png">
<link rel="stylesheet" href="/console/console.css">
<script src="/console/console.js" defer></script>
</head><body${stateAttrs}>
${opts.loggedIn ? `<header><h1>Velune · psychologist console</h1>${logout}</header>` : ''}
${content}
</body></html>`;
}

/** A clock time of this machine, to the second: when a try will be heard again. */
function clockTime(at: number): string {
  // Local time, unlike the UTC times beside messages. The login page puts the exact moment into
  // the `datetime` attribute as well.
  const d = new Date(at);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function loginPage(error?: string, retryAt?: number): string {
  const retry =
    retryAt === undefined
      ? ''
      : `<p class="hint" id="retry-at">Try again at <time datetime="${new Date(retryAt).toISOString()}">${clockTime(retryAt)}</time>.</p>`;
  return layout(
    'Console login · Velune',
    `<form class="login" method="post" action="/console/login">
  <h1>Psychologist console</h1>
  ${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}${retry}
  <label for="password">Password</label>
  <input id="password" type="password" name="password" autocomplete="current-password" required autofocus>
  <button type="submit">Log in</button>
</form>`,
    { loggedIn: false },
  );
}

/**
 * Returns plain text, unescaped: the conversation list escapes it. A conversation without messages
 * has no last type and gives an empty string.
 */
function snippet(c: ConversationRow): string {
  if (c.last_type === 'text') return c.last_text ?? '';
  if (c.last_type === 'photo') return '[picture]';
  if (c.last_type === 'audio') return '[voice message]';
  if (c.last_type === 'file') return `[document] ${c.last_text ?? ''}`;
  return '';
}

function conversationList(conversations: ConversationRow[], current?: string): string {
  if (conversations.length === 0) return '<p class="hint">No conversations yet.</p>';
  const items = conversations
    .map((c) => {
      // Only the last message counts. A conversation that holds just the greeting shows as
      // answered, because the greeting is stored with the source 'manager', and so does one that
      // got the demo answer.
      const unanswered = c.last_source === 'user';
      const badge = unanswered
        ? '<span class="badge" title="waiting for an answer">unanswered</span>'
        : '<span class="badge answered">answered</span>';
      return `<li><a href="/console/q/${encodeURIComponent(c.uid)}"${c.uid === current ? ' class="current" aria-current="page"' : ''} data-unanswered="${unanswered}">
  <div class="who">${escapeHtml(c.device_id)}${badge}</div>
  <div class="snippet">${escapeHtml(snippet(c))}</div>
  <div class="time">${escapeHtml(fmtTime(c.last_timestamp))} · ${c.message_count} messages</div>
</a></li>`;
    })
    .join('\n');
  return `<ul class="conversations">${items}</ul>`;
}

function messageHtml(m: MessageRow): string {
  // Just the first link is shown. Text messages have no use for it, hence the empty fallback.
  const link = m.links[0] ?? '';
  let inner: string;
  switch (m.type) {
    case 'text':
      inner = `<div class="text">${escapeHtml(m.text)}</div>`;
      break;
    case 'photo':
      inner = `<a href="${escapeHtml(link)}" target="_blank" rel="noopener"><img src="${escapeHtml(link)}" alt="picture"></a>${
        m.text ? `<div class="text">${escapeHtml(m.text)}</div>` : ''
      }`;
      break;
    // The length is shown only when it is known and not 0: 75 seconds gives 1:15, and the padding
    // turns 65 into 1:05 instead of 1:5.
    case 'audio':
      // the length the server read (or the client measured), not the audio element's: a browser misreads a
      // fragmented MP4 and finds none in a WebM from MediaRecorder
      inner = `<audio controls preload="metadata" src="${escapeHtml(link)}"></audio><div class="meta">voice message${
        m.durs[0]
          ? ` · <span class="length" data-seconds="${m.durs[0]}">${Math.floor(m.durs[0] / 60)}:${String(m.durs[0] % 60).padStart(2, '0')}</span>`
          : ''
      }</div>`;
      break;
    // Documents come here, and so would any type without a case of its own: they are shown as a
    // link named by the message's text.
    default:
      inner = `<a href="${escapeHtml(link)}" target="_blank" rel="noopener"><span class="doc">DOC</span>${escapeHtml(m.text || 'document')}</a>${
        m.size ? ` <span class="meta">${escapeHtml(m.size)}</span>` : ''
      }`;
  }
  const who = m.source === 'manager' ? 'Psychologist' : 'Client';
  return `<div class="msg ${m.source}" data-type="${m.type}" data-uid="${escapeHtml(m.uid)}">${inner}<div class="meta">${who} · ${escapeHtml(
    fmtTime(m.timestamp),
  )}</div></div>`;
}

/**
 * `selected` is the device of the conversation page. Without it the form is the one on the start
 * page, and `back` tells the push route which of the two kinds of page to return to.
 */
function pushForm(csrf: string, devices: string[], selected?: string): string {
  if (devices.length === 0) return '<p class="hint">No device has logged in yet.</p>';
  const options = devices
    .map((d) => `<option value="${escapeHtml(d)}"${d === selected ? ' selected' : ''}>${escapeHtml(d)}</option>`)
    .join('');
  const screens = SCREENS.map((s) => `<option value="${s}">${s}</option>`).join('');
  // Sent without an enctype, so the body is not multipart and the guard checks its token. The rows
  // that only a button needs start hidden and name their kind or screens in data attributes.
  return `<form class="push" method="post" action="/console/push">
  ${tokenField(csrf)}
  <input type="hidden" name="back" value="${selected ? 'conversation' : 'home'}">
  <div class="field"><label for="push-device">Device</label><select id="push-device" name="device_id">${options}</select></div>
  <div class="field"><label for="push-kind">Kind</label><select id="push-kind" name="kind">
    <option value="plain">Plain notification</option>
    <option value="dialog">Dialog</option>
    <option value="buttons">Dialog with a button that opens a screen</option>
  </select></div>
  <div class="row">
    <div class="field"><label for="push-title">Title</label><input id="push-title" type="text" name="title" maxlength="200"></div>
    <div class="field"><label for="push-body">Text</label><input id="push-body" type="text" name="body" maxlength="1000"></div>
  </div>
  <div class="row" data-kinds="buttons" hidden>
    <div class="field"><label for="push-btn">Button text</label><input id="push-btn" type="text" name="btn_text" value="Open" maxlength="100"></div>
    <div class="field"><label for="push-screen">Screen</label><select id="push-screen" name="screen">${screens}</select></div>
    <div class="field" data-screens="PracticaLink TherapiesLink" hidden><label for="push-uid">uid</label><input id="push-uid" type="text" name="screen_uid" placeholder="p1 or t1"></div>
    <div class="field inline"><input id="push-auto" type="checkbox" name="auto" value="1"><label for="push-auto">act at once when opened from the tray</label></div>
  </div>
  <button type="submit">Send push</button>
</form>`;
}

/**
 * A short fingerprint of the list: it changes when a conversation is added, when one gets a new
 * last message, or when the order changes. The pages and the state route must both use this
 * function, or their values would differ without any news.
 */
function conversationState(conversations: ConversationRow[]): string {
  return sha256(conversations.map((c) => `${c.uid}:${c.last_msg_uid ?? ''}`).join('|')).slice(0, 16);
}

/** The push form, left open after a send with a line that says how the push went. */
function pushSection(summary: string, form: string, query: Record<string, unknown>): string {
  // `pushed` is in the query only after the push route's redirect; without it the section stays
  // closed.
  if (typeof query.pushed !== 'string') return `<details><summary>${summary}</summary>${form}</details>`;
  // The query can be typed by hand, so the value is made a number first. Text becomes NaN, fails
  // `n > 0` and gives the "not listening" line, and nothing from the query reaches the HTML as
  // text.
  const n = typeof query.delivered === 'string' ? Number(query.delivered) : 0;
  const line = `<p class="notice" role="status">Push sent: ${
    n > 0
      ? `delivered to ${n} open stream${n === 1 ? '' : 's'}`
      : 'the device is not listening now; it gets the push when it connects'
  }.</p>`;
  return `<details open><summary>${summary}</summary>${form}${line}</details>`;
}

function notices(query: Record<string, unknown>): string {
  const out: string[] = [];
  if (typeof query.sent === 'string') out.push('<div class="notice" role="status">Answer sent.</div>');
  return out.join('\n');
}

/**
 * Sessions, waits and the shared budget live in this call's closure: a restart logs everyone out
 * and clears the counts.
 */
export function registerConsole(app: FastifyInstance, ctx: Ctx, password: string): void {
  const { store } = ctx;
  /** sha256 of session cookie → expiry in seconds, and the token its forms carry */
  const sessions = new Map<string, { expires: number; csrf: string }>();
  const throttle = new LoginThrottle();
  // many addresses (all of loopback's, say) share one budget too: the per-address waits alone would let them guess.
  // Only addresses that have used up their free tries spend it, so that guesses never lock the psychologist out.
  const allTries = new RateLimiter(ctx.limits.consoleTriesPerMinute, ctx.limits.consoleTriesPerMinute);

  const sessionOf = (request: FastifyRequest): { expires: number; csrf: string } | undefined => {
    const token = cookieValue(request, COOKIE);
    if (!token) return undefined;
    // The map is keyed by the token's hash, so the token itself exists only in the browser's
    // cookie.
    const key = sha256(token);
    const session = sessions.get(key);
    if (session === undefined) return undefined;
    // Both sides are in seconds. An expired entry is removed when its cookie next turns up.
    if (session.expires < Date.now() / 1000) {
      sessions.delete(key);
      return undefined;
    }
    return session;
  };
  const isLoggedIn = (request: FastifyRequest): boolean => sessionOf(request) !== undefined;
  // Empty without a session, which `checkToken` refuses. The page routes call it after the guard,
  // when there is a session to read.
  const csrfOf = (request: FastifyRequest): string => sessionOf(request)?.csrf ?? '';

  /** A form post must carry its session's token: a page of another site cannot read it. */
  const checkToken = (request: FastifyRequest, given: unknown): void => {
    // No session means no expected token, so a post without a login fails here too, whatever token
    // it carries.
    const expected = sessionOf(request)?.csrf;
    if (!expected || typeof given !== 'string' || !secretsEqual(given, expected)) {
      throw new HttpError(403, 'forbidden', 'This form has expired: reload the page and send it again.');
    }
  };

  // Every HTML page goes out through here, the error pages of the login included. `no-store` keeps
  // conversations and form tokens out of the browser's cache.
  const html = (reply: FastifyReply, body: string, code = 200) =>
    reply
      .code(code)
      .header('Content-Security-Policy', CONSOLE_CSP)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(body);

  // False means that the reply has already been sent: the caller must return at once and send
  // nothing more. A wrong token throws instead and ends as a 403.
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoggedIn(request)) {
      // A multipart body has not been read at this point, so its token cannot be checked yet. A
      // route that takes one must call `checkToken` itself after reading the fields, as the reply
      // route does.
      if (request.method === 'POST' && !request.isMultipart())
        checkToken(request, (request.body as { csrf?: unknown })?.csrf);
      return true;
    }
    // A GET gets the login form at the address it asked for; other methods get 401, since what
    // they posted is not kept for after the login.
    if (request.method === 'GET') void html(reply, loginPage(), 200);
    else void html(reply, loginPage('Your session has ended: log in again.'), 401);
    return false;
  };

  // The stylesheet and script are served without a session because the login page links them too.
  app.get('/console/console.css', async (_r, reply) => reply.type('text/css; charset=utf-8').send(CONSOLE_CSS));
  app.get('/console/console.js', async (_r, reply) => reply.type('text/javascript; charset=utf-8').send(CONSOLE_JS));

  app.post('/console/login', async (request, reply) => {
    const address = addressKey(request.ip);
    const before = throttle.state(address);
    // During a wait the password is not even compared, so the right one is refused as well. The
    // header rounds up: 1500 ms becomes 2, so that a client obeying it does not come back too
    // early.
    if (before.waitMs > 0) {
      reply.header('Retry-After', String(Math.ceil(before.waitMs / 1000)));
      return html(reply, loginPage(waitText(before, 'Too many wrong passwords.'), Date.now() + before.waitMs), 429);
    }
    // Read before this try is counted. An address with free tries left skips the shared budget, so
    // it can log in even when others have used that budget up.
    const guesser = throttle.failureCount(address) >= throttle.freeTries;
    if (guesser && !allTries.take('all')) {
      reply.header('Retry-After', '60');
      return html(
        reply,
        loginPage('Too many password tries on this console: wait a minute and try again.', Date.now() + 60_000),
        429,
      );
    }
    const body = isRecord(request.body) ? request.body : {};
    const given = typeof body.password === 'string' ? body.password : '';
    if (!secretsEqual(given, password)) {
      // The state after counting this failure decides the page: while no wait is due it says just
      // that the password was wrong, without a time.
      const after = throttle.failed(address);
      return html(
        reply,
        loginPage(waitText(after, 'Wrong password.'), after.waitMs > 0 ? Date.now() + after.waitMs : undefined),
        401,
      );
    }
    throttle.succeeded(address);
    // the budget bounds guesses: the psychologist's own logins never use it up
    if (guesser) allTries.giveBack('all');
    const token = randomHex(32);
    // The form token is separate from the cookie's token, so the pages can carry it without
    // revealing the value that opens the session.
    sessions.set(sha256(token), { expires: Date.now() / 1000 + SESSION_SECONDS, csrf: randomHex(16) });
    // `Path=/console` keeps the cookie off the app's own requests, and HttpOnly keeps it from
    // scripts. The 303 makes the browser fetch the start page with GET.
    return reply
      .header('Set-Cookie', `${COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${SESSION_SECONDS}`)
      .redirect('/console', 303);
  });

  app.post('/console/logout', async (request, reply) => {
    // A live session needs its token, so another site cannot log the psychologist out. Without one
    // there is nothing to protect, and the cookie is simply cleared.
    if (isLoggedIn(request)) checkToken(request, (request.body as { csrf?: unknown })?.csrf);
    const token = cookieValue(request, COOKIE);
    if (token) sessions.delete(sha256(token));
    return reply
      .header('Set-Cookie', `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`)
      .redirect('/console', 303);
  });

  app.get('/console/state.json', async (request, reply) => {
    // Answers in JSON instead of using the guard, which would send a login page to a caller that
    // expects data.
    if (!isLoggedIn(request)) return reply.code(401).send({ error: 'unauthorized', message: 'log in to the console' });
    return { state: conversationState(store.conversations()) };
  });

  app.get('/console', async (request, reply) => {
    // The guard has sent the login page; returning `reply` tells Fastify that the answer is taken
    // care of.
    if (!guard(request, reply)) return reply;
    const conversations = store.conversations();
    const q = isRecord(request.query) ? request.query : {};
    return html(
      reply,
      layout(
        'Conversations · Velune console',
        `<main>
<section class="panel"><h2>Conversations</h2>${conversationList(conversations)}</section>
<section class="panel">${notices(q)}<div id="fresh" class="notice" role="status">New messages have arrived: reload the page to see them.</div>
<p class="hint">Choose a conversation to read and answer it.</p>
${pushSection('Send a push notification', pushForm(csrfOf(request), store.deviceIds()), q)}</section>
</main>`,
        {
          loggedIn: true,
          csrf: csrfOf(request),
          stateUrl: '/console/state.json',
          state: conversationState(conversations),
        },
      ),
    );
  });

  app.get('/console/q/:uid', async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const { uid } = request.params as { uid: string };
    const question = store.question(uid);
    if (!question) throw new HttpError(404, 'not_found', 'no such conversation');
    const device = store.deviceByPk(question.device);
    const conversations = store.conversations();
    const q = isRecord(request.query) ? request.query : {};
    const messages = store.messagesOf(uid).map(messageHtml).join('\n');
    return html(
      reply,
      layout(
        `${device?.device_id ?? 'Conversation'} · Velune console`,
        `<main>
<section class="panel"><h2>Conversations</h2>${conversationList(conversations, uid)}</section>
<section class="panel">
${notices(q)}<div id="fresh" class="notice" role="status">New messages have arrived: reload the page to see them.</div>
<h2>Conversation with ${escapeHtml(device?.device_id ?? '?')}</h2>
<div id="messages">${messages || '<p class="hint">No messages.</p>'}</div>
<form class="reply" method="post" action="/console/q/${encodeURIComponent(uid)}/reply" enctype="multipart/form-data">
  ${tokenField(csrfOf(request))}
  <div class="field"><label for="reply-text">Answer</label><textarea id="reply-text" name="text" maxlength="10000" placeholder="Write your answer"></textarea></div>
  <div class="row">
    <div class="field"><label for="reply-file">Attach a file (document, picture or voice)</label><input id="reply-file" type="file" name="file" accept="image/*,audio/*,.pdf,.txt,.rtf,.doc,.docx,.odt"></div>
    <div class="field"><label for="reply-sample">or a sample</label><select id="reply-sample" name="sample">
      <option value="">none</option>
      <option value="document">the breathing guide (PDF)</option>
      <option value="photo">a picture</option>
      <option value="voice">a voice message</option>
    </select></div>
  </div>
  <button type="submit">Send answer</button>
</form>
${pushSection('Send a push notification to this device', pushForm(csrfOf(request), store.deviceIds(), device?.device_id), q)}
</section>
</main>`,
        {
          loggedIn: true,
          csrf: csrfOf(request),
          stateUrl: '/console/state.json',
          state: conversationState(conversations),
        },
      ),
    );
  });

  app.post('/console/q/:uid/reply', async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const { uid } = request.params as { uid: string };
    // The body has to be read before the token in its fields is known, so a file may already have
    // been received when the checks below refuse the request. That is why they all sit inside the
    // `try`.
    const { fields, file } = await receiveUpload(
      request,
      ctx.uploadsDir,
      { ...PHOTO_TYPES, ...AUDIO_TYPES },
      { documents: DOCUMENT_TYPES },
    );
    try {
      checkToken(request, fields.csrf);
      if (!store.question(uid)) throw new HttpError(404, 'not_found', 'no such conversation');
      // forms send line breaks as CRLF; the app's texts use plain line feeds
      const raw = (fields.text ?? '').replace(/\r\n?/g, '\n');
      // An answer of blanks counts as none, but one with words keeps its outer spaces and lines.
      const text = raw.trim() ? raw : '';
      const sample = fields.sample ?? '';
      if (!text && !file && !sample) throw new HttpError(400, 'bad_request', 'write an answer or attach a file');
      // Repeats the text area's limit for posts that do not come from the form. It counts after
      // the line breaks are converted, so each break counts as one character.
      if (text.length > 10_000) throw new HttpError(400, 'bad_request', 'the answer is longer than 10000 characters');
      // An uploaded file wins over a chosen sample. This comes before the text is stored: an
      // unknown sample or a failed read then leaves no half answer in the conversation.
      const attachment = file ? await storedAttachment(ctx, uid, file) : await sampleAttachment(ctx, uid, sample);
      if (text) ctx.chat.addManagerMessage({ question: uid, type: 'text', text });
      if (attachment) ctx.chat.addManagerMessage(attachment);
      // Called once, after both messages are stored, so an answer of text and file is announced as
      // one.
      ctx.chat.answered(uid);
      return reply.redirect(`/console/q/${encodeURIComponent(uid)}?sent=1`, 303);
    } finally {
      // Runs on every way out, including the refusals above, without a file, and after
      // `storedAttachment` has kept one. `discardFile` must cope with all of these.
      await discardFile(file);
    }
  });

  app.post('/console/push', async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const b = isRecord(request.body) ? request.body : {};
    // A missing field and one that is not a string both read as empty, so the checks below need to
    // test only for that.
    const s = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : '');
    const device = store.deviceById(s('device_id'));
    if (!device) throw new HttpError(404, 'not_found', 'no such device');
    const title = s('title');
    const body = s('body');
    let input: PushInput;
    if (s('kind') === 'plain') {
      if (!title || !body) throw new HttpError(400, 'bad_request', 'a plain notification needs a title and a text');
      input = { title, body };
    } else {
      // Any kind other than 'plain' becomes a dialog, and title and text may be empty there. Only
      // 'buttons' opens a screen; the rest get a single "Ok".
      const btns: Array<Record<string, unknown>> = [];
      if (s('kind') === 'buttons') {
        const name = s('screen');
        if (!(SCREENS as readonly string[]).includes(name)) throw new HttpError(400, 'bad_request', 'choose a screen');
        const screen: Record<string, string> = { name };
        // These two screens open one particular item, so they are refused without its uid. For the
        // others a filled-in uid is ignored.
        if (name === 'PracticaLink' || name === 'TherapiesLink') {
          if (!s('screen_uid')) throw new HttpError(400, 'bad_request', `${name} needs the uid of what it opens`);
          screen.uid = s('screen_uid');
        }
        const btn: Record<string, unknown> = { text: s('btn_text') || 'Open', screen };
        if (s('auto')) btn.auto = true;
        btns.push(btn);
      } else btns.push({ text: 'Ok' });
      // the app loads the icon from the address as it stands, so it must be absolute
      input = { alert: absolutizeDeep({ title, text: body, icon: mediaPaths.icon, btns }, requestOrigin(request)) };
    }
    const sent = ctx.hub.send(device.id, buildPushMessage(input));
    // The store's lookup does not create a conversation, unlike the chat service's method of the
    // same name. A device without an open one sends the browser to the start page.
    const conv = store.openQuestion(device.id);
    const back = s('back') === 'conversation' && conv ? `/console/q/${encodeURIComponent(conv.uid)}` : '/console';
    return reply.redirect(`${back}?pushed=${encodeURIComponent(sent.messageId)}&delivered=${sent.delivered}`, 303);
  });
}

function waitText(state: ThrottleState, lead: string): string {
  // Both waits round up so that the text does not promise too early a time: a lock with 61 seconds
  // left says 2 minutes. The lock is tested first because it has a wait as well.
  if (state.locked) {
    return `${lead} The console is locked for this address for ${Math.ceil(state.waitMs / 60_000)} minutes.`;
  }
  if (state.waitMs > 0) return `${lead} Wait ${Math.ceil(state.waitMs / 1000)} seconds before the next try.`;
  return lead;
}

async function storedAttachment(ctx: Ctx, question: string, file: ReceivedFile): Promise<Omit<NewMessage, 'source'>> {
  // The file is kept before the message is built, since a voice file is read back from its kept
  // place to find its length.
  const path = await keepFile(file, ctx.uploadsDir);
  const link = `/uploads/${file.name}`;
  if (file.contentType in PHOTO_TYPES) return { question, type: 'photo', links: [link] };
  if (file.contentType in AUDIO_TYPES) {
    // No measured length is passed, as the console form has none: a file that does not tell its
    // length gives an empty list, and the message shows no time.
    return { question, type: 'audio', links: [link], durs: await voiceDurs(await readStored(path), file.contentType) };
  }
  return {
    question,
    type: 'file',
    text: file.originalName || 'Document',
    links: [link],
    size: formatBytes(file.bytes),
    status: 'download',
  };
}

/**
 * Builds the message without storing it. An empty choice gives undefined, and the answer then
 * consists of the text alone.
 */
async function sampleAttachment(
  ctx: Ctx,
  question: string,
  sample: string,
): Promise<Omit<NewMessage, 'source'> | undefined> {
  switch (sample) {
    case '':
      return undefined;
    case 'photo':
      return { question, type: 'photo', links: [mediaPaths.demoPhoto] };
    case 'voice':
      return { question, type: 'audio', links: [mediaPaths.demoVoice], durs: [VOICE_DEMO.seconds] };
    case 'document': {
      // The size shown comes from the file on disk. If the file is missing this throws, and the
      // answer's text is not stored either.
      const { size } = await stat(join(ctx.mediaDir, 'docs', 'breathing-guide.pdf'));
      return {
        question,
        type: 'file',
        text: DEMO_DOCUMENT_TITLE,
        links: [mediaPaths.demoDocument],
        size: formatBytes(size),
        status: 'download',
      };
    }
    default:
      // The form offers only known samples, but a post can carry any value.
      throw new HttpError(400, 'bad_request', 'unknown sample');
  }
}
