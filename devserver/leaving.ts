import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { WireDeleteConversationReply, WireEndSessionReply } from '../src/records/wire';
import { type Ctx, requireDevice } from './context';
import { UPLOAD_NAME_RE } from './uploads';
import { API_PREFIX, escapeHtml } from './util';

/**
 * A device that leaves: `user/logout` ends its sessions and forgets where its pushes went, and keeps the
 * conversation (the user removed the app from one phone); `user/delete` deletes the conversation itself —
 * messages, files, events, push registrations and sessions — so that nothing of the device stays.
 */
export function registerLeaving(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const db = store.db;

  app.post(`${API_PREFIX}user/logout`, async (request) => {
    const device = requireDevice(store, request);
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE device = ?').run(device.id);
      db.prepare('DELETE FROM push_tokens WHERE device = ?').run(device.id);
      db.prepare('DELETE FROM web_push_subscriptions WHERE device = ?').run(device.id);
      db.prepare('DELETE FROM pushes WHERE device = ? AND delivered_at IS NULL').run(device.id);
      db.prepare("UPDATE devices SET fcm_token = '' WHERE id = ?").run(device.id);
    })();
    ctx.hub.closeDevice(device.id);
    return { ok: true } satisfies WireEndSessionReply;
  });

  app.post(`${API_PREFIX}user/delete`, async (request) => {
    const device = requireDevice(store, request);
    const files = db.transaction(() => {
      const rows = db
        .prepare('SELECT m.links FROM messages m JOIN questions q ON q.uid = m.question WHERE q.device = ?')
        .all(device.id) as Array<{ links: string }>;
      const messages = rows.length;
      // every row of the device goes with it: the tables refer to it with ON DELETE CASCADE
      db.prepare('DELETE FROM devices WHERE id = ?').run(device.id);
      return { messages, names: rows.flatMap((r) => uploadNames(r.links)) };
    })();
    ctx.hub.closeDevice(device.id);
    // after the rows: a file whose row is gone is never served again, even if removing it fails
    let removed = 0;
    for (const name of new Set(files.names)) {
      try {
        await rm(join(ctx.uploadsDir, name), { force: true });
        removed++;
      } catch (e) {
        request.log.warn({ err: e }, 'an upload of a deleted conversation stayed on disk');
      }
    }
    return { ok: true, deleted: { messages: files.messages, files: removed } } satisfies WireDeleteConversationReply;
  });

  const page = deletionPage();
  app.get('/pages/delete-conversation.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page),
  );
}

/** The stored names under /uploads/ that a message's links point at; anything else (the demo media) is shared. */
function uploadNames(links: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(links);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((l): l is string => typeof l === 'string' && l.startsWith('/uploads/'))
    .map((l) => l.slice('/uploads/'.length))
    .filter((n) => UPLOAD_NAME_RE.test(n));
}

/** How to ask the deletion without the app: the stores ask that a way on the web exists. */
function deletionPage(): string {
  const support = process.env.VELUNE_SUPPORT_MAIL ?? 'support@velune.example';
  const mail = `mailto:${support}?subject=${encodeURIComponent('Delete my conversation')}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your conversation · Velune</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;padding:24px 20px 48px;color:#3F414E;line-height:1.5;max-width:640px}
h1{font-size:26px;margin:0 0 16px}h2{font-size:18px;margin:24px 0 6px}p,ol{margin:0 0 8px}
@media (prefers-color-scheme: dark){body{background:#121212;color:#eee}a{color:#9fb4ff}}
</style></head>
<body><h1>Delete your conversation</h1>
<h2>In the app</h2>
<p>Open Profile and choose “Delete my conversation”. Your messages, pictures, voice messages and files are deleted on the server, with the device's notifications and session, and then the app removes its data from the phone.</p>
<h2>Without the app</h2>
<ol>
<li>Find your device id: it is shown in the app under Profile. If you no longer have the app, tell us roughly when you last wrote and from which phone.</li>
<li>Write to <a href="${escapeHtml(mail)}">${escapeHtml(support)}</a> with the subject “Delete my conversation” and your device id.</li>
<li>We answer within 30 days and tell you when the deletion is done.</li>
</ol>
<h2>What is deleted</h2>
<p>Every message of the conversation, both yours and your psychologist's, the files sent in it, the usage events of the device, its push registrations and its sessions. Nothing of it is kept.</p>
</body></html>`;
}
