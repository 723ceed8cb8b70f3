/*
 * Answers the app's API requests over one shared Ctx, whose store, chat and limits hold what
 * outlives a request. Login creates or refreshes a device and hands out a session key; the
 * content, chat and device routes then find their device by that session before they do anything
 * else. Refusals are thrown as HttpError, mostly before anything is written. An upload passes the
 * most steps: it is weighed by its declared length, received, matched against an earlier answer,
 * kept on disk, then weighed again by its real size in the transaction that stores its message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  WireLoginReply,
  WireMaterialReply,
  WireMessagesReply,
  WirePracticeReply,
  WirePracticesReply,
  WireQuestion,
  WireSentQuestionReply,
  WireTherapiesReply,
  WireTherapyReply,
  WireDeviceDataReply,
  WireEventsReply,
  WireUserReply,
} from '../src/records/wire';
import { voiceDurs } from './audioDuration';
import { appSettings, type Ctx, params, requireDevice } from './context';
import { absolutizeDeep, toWire } from './messages';
import { findMaterial, type Practice, type Therapy } from './seed';
import type { DeviceRow, MessageRow, MessageType, QuestionRow } from './store';
import { addressKey, Holdings } from './limits';
import { hasKeptAnswer, idempotencyKeyOf, sendKept, settleUpload, uploadFingerprint } from './idempotency';
import {
  AUDIO_TYPES,
  discardFile,
  keepFile,
  MAX_UPLOAD_BYTES as MAX_FILE_BYTES,
  PHOTO_TYPES,
  readStored,
  receiveUpload,
} from './uploads';
import { API_PREFIX, HttpError, isRecord, nowSeconds, randomHex, requestOrigin, sha256, toInt } from './util';
import { parseSubscription } from './webPush';

export { API_PREFIX };

const MAX_TEXT = 10_000;
/**
 * Bounds a page of a content list and also how many practices and therapies the material route
 * searches.
 */
const MAX_LIMIT = 1000;
const MAX_EVENTS = 1000;
const MAX_OFFSET = 1_000_000;

/** The device fields a login carries; nothing else of its body is kept. */
const DEVICE_TEXT_FIELDS = [
  'device_id',
  'os',
  'os_version',
  'region',
  'language',
  'app_version',
  'app_name',
  'deviceIdentifier',
  'deviceUid',
  'deviceModel',
  'deviceBrand',
  'deviceName',
  '_OSVERSION',
  '_RELEASE',
  '_DEVICE',
  '_MODEL',
  '_PRODUCT',
  '_BRAND',
  '_DISPLAY',
  '_CPU_ABI',
  '_CPU_ABI2',
  '_ID',
  '_HARDWARE',
  '_MANUFACTURER',
  '_SERIAL',
  '_USER',
  '_HOST',
] as const;
const MAX_DEVICE_FIELD = 200;

/** The login body reduced to the known device fields, each bounded, so that a login cannot fill the disk. */
export function deviceRecord(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of DEVICE_TEXT_FIELDS) {
    const v = body[key];
    // Long text is cut to its first 200 characters rather than refused, so an odd device can still
    // log in. Finite numbers become text, which leaves deviceIsTablet as the one value that is not
    // a string. Other types are dropped without an error.
    if (typeof v === 'string') out[key] = v.slice(0, MAX_DEVICE_FIELD);
    else if (typeof v === 'number' && Number.isFinite(v)) out[key] = String(v);
  }
  if (typeof body.deviceIsTablet === 'boolean') out.deviceIsTablet = body.deviceIsTablet;
  return out;
}

/**
 * Reads a parameter as text whether it came as a string or as a JSON number: 5 and "5" both give
 * "5". Booleans, null, lists and objects count as absent.
 */
function str(p: Record<string, unknown>, key: string): string | undefined {
  const v = p[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

function requiredUid(p: Record<string, unknown>, key: string): string {
  const v = str(p, key);
  // An empty string is refused together with an absent value, so callers can take the result as a
  // non-empty uid.
  if (!v) throw new HttpError(400, 'bad_request', `${key} is required`);
  return v;
}

/**
 * Reads the page asked for. Only an offset that is too large is an error; other values out of
 * range are moved to the nearest bound, and absent ones default to offset 0 and limit 25.
 */
function paging(p: Record<string, unknown>): { offset: number; limit: number } {
  const given = toInt(p.offset);
  // SQLite takes 64-bit offsets only; a larger one would be a server fault rather than an empty page
  if (given !== undefined && given > MAX_OFFSET) {
    throw new HttpError(400, 'bad_request', `offset must be at most ${MAX_OFFSET}`);
  }
  const offset = Math.max(0, given ?? 0);
  // A limit of 5000 becomes 1000 and a negative one becomes 0, which asks for an empty page. The
  // default of 25 applies only when toInt yields undefined, so an explicit 0 stays 0.
  const limit = Math.min(MAX_LIMIT, Math.max(0, toInt(p.limit) ?? 25));
  return { offset, limit };
}

/** A list entry: the record without its material lists. */
function entry<T extends { materials: unknown }>(r: T): Omit<T, 'materials' | 'sessions'> {
  // The deletes below work on a shallow copy, so the record handed in keeps its lists. Nested
  // values are still shared with it and must not be changed through the copy.
  const copy: Record<string, unknown> = { ...r };
  delete copy.materials;
  delete copy.sessions;
  return copy as Omit<T, 'materials' | 'sessions'>;
}

/** A question of this device; another device's question is reported as not found. */
function ownQuestion(ctx: Ctx, device: DeviceRow, uid: string): QuestionRow {
  const q = ctx.store.question(uid);
  // Both cases give the same 404, so a client cannot learn from the answer that a uid exists on
  // another device.
  if (!q || q.device !== device.id) throw new HttpError(404, 'not_found', 'no such question');
  return q;
}

/**
 * Derives the question's state from its messages on each call instead of reading a stored status.
 * The last message decides: one from a manager means answered, anything else waiting. With no
 * messages, the last uid is empty and the status is waiting.
 */
function questionRecord(ctx: Ctx, q: QuestionRow): WireQuestion & Record<string, unknown> {
  const msgs = ctx.store.messagesOf(q.uid);
  const last = msgs[msgs.length - 1];
  return {
    uid: q.uid,
    last_msg_uid: last?.uid ?? '',
    status: last?.source === 'manager' ? 'answered' : 'waiting',
    messages: msgs.length,
    created: q.created_at,
  };
}

/** Clients send a missing uid as these texts when they put an unset variable into a form. */
function blankUid(v: string | undefined): boolean {
  return v === undefined || v === '' || v === 'undefined' || v === 'null';
}

const DAY_SECONDS = 24 * 60 * 60;

/** A device over one of its daily quotas: told, and nothing of the request is stored. */
function checkQuota(ctx: Ctx, device: DeviceRow, kind: 'text' | 'file'): void {
  const limit = kind === 'text' ? ctx.limits.messagesPerDay : ctx.limits.filesPerDay;
  // The window is the 24 hours up to now, not a calendar day, so room returns gradually as old
  // messages leave it. With a limit of 100, the request that finds 99 passes and the one that
  // finds 100 is refused.
  if (ctx.store.userMessagesSince(device.id, nowSeconds() - DAY_SECONDS, kind) >= limit) {
    throw new HttpError(
      429,
      'quota_exceeded',
      `at most ${limit} ${kind === 'text' ? 'messages' : 'files'} a day from one device: try again later`,
    );
  }
}

const MB = 1024 * 1024;
/**
 * Rounds to a tenth of a megabyte for the error texts: 1,600,000 bytes is about 1.526 MB, which
 * becomes 15 tenths and reads "1.5 MB".
 */
const inMB = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/**
 * Why one more file of `bytes` (its size, or what its request says it will be) is refused today, for the device
 * and for its address; undefined when it may come.
 */
function fileBudgetRefusal(ctx: Ctx, device: DeviceRow, address: string, bytes: number): HttpError | undefined {
  // One start of the window serves all three checks, so they judge the same 24 hours. The error is
  // returned, not thrown, and nothing is reserved: passing here is no claim on the budget, which
  // is why the upload asks again when it stores the message.
  const since = nowSeconds() - DAY_SECONDS;
  const { limits, store } = ctx;
  if (store.userMessagesSince(device.id, since, 'file') >= limits.filesPerDay) {
    return new HttpError(
      429,
      'quota_exceeded',
      `at most ${limits.filesPerDay} files a day from one device: try again later`,
    );
  }
  // Reaching the limit exactly is allowed: with 90 MB used of 100, a file of 10 MB passes and one
  // byte more is refused. The address check below follows the same rule but adds up all devices
  // behind that address.
  if (store.usageSince('file', { device: device.id }, since).bytes + bytes > limits.uploadBytesPerDevice) {
    return new HttpError(
      429,
      'quota_exceeded',
      `at most ${inMB(limits.uploadBytesPerDevice)} of files a day from one device: try again later`,
    );
  }
  if (store.usageSince('file', { address }, since).bytes + bytes > limits.uploadBytesPerAddress) {
    return new HttpError(
      429,
      'quota_exceeded',
      `at most ${inMB(limits.uploadBytesPerAddress)} of files a day from one address: try again later`,
    );
  }
  return undefined;
}

/** The device's disk is nearly full: nothing more is written until there is room again. */
function checkFreeSpace(ctx: Ctx, coming = 0): void {
  // Measures the space that would remain after `coming` more bytes; being left with exactly the
  // minimum still passes.
  if (ctx.freeBytes() - coming < ctx.limits.minFreeBytes) {
    throw new HttpError(
      507,
      'insufficient_storage',
      'the server is short of disk space: nothing was stored, try again later',
    );
  }
}

/**
 * Adds the routes to the app. The two upload counters live in this closure, so they cover the
 * requests of this one registration, start empty with the process and are not in the store.
 */
export function registerApi(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // uploads being received per device, and per address for all its devices
  const uploading = new Map<number, number>();
  const uploadingFrom = new Holdings();
  // Each route below except login and the closing catch-all calls this before it reads parameters,
  // so a request without a session is turned away before its input is judged.
  const auth = (r: FastifyRequest) => requireDevice(store, r);
  const api = (path: string) => `${API_PREFIX}${path}`;
  const both = ['GET', 'POST'] as const;

  app.post(api('app/login'), async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const given = body.device_id;
    // An absent device_id is accepted, and so is an empty one, which gets a generated id below. An
    // explicit null is neither undefined nor a string, so it gets the 400.
    if (given !== undefined && typeof given !== 'string') {
      throw new HttpError(400, 'bad_request', 'device_id must be text');
    }
    if (typeof given === 'string' && given.length > 200) {
      throw new HttpError(400, 'bad_request', 'device_id is too long');
    }
    // a client that could not gather its device data logs in with an empty record
    const deviceId = given ? given : `anon_${randomHex(8)}`;
    // Only an unknown id has to pass the disk and rate checks; a known device can log in again
    // whatever they say. The disk is checked first so that a refusal for lack of space does not
    // use up one of the address's new devices.
    if (!store.deviceExists(deviceId)) {
      checkFreeSpace(ctx);
      if (!ctx.newDevices.take(addressKey(request.ip))) {
        throw new HttpError(429, 'too_many_requests', 'too many new devices from this address: try again in a minute');
      }
    }
    const device = store.loginDevice(deviceId, deviceRecord(body));
    // The store receives only the hash of the key. The key itself leaves in this reply and cannot
    // be read back later, so a client that loses it has to log in again.
    const key = randomHex(32);
    store.addSession(device.id, sha256(key));
    return { accessToken: key, appSettings: appSettings(store, requestOrigin(request)) } satisfies WireLoginReply;
  });

  // ── content ──────────────────────────────────────────────────────────

  app.route({
    method: [...both],
    url: api('practices'),
    handler: async (request) => {
      auth(request);
      const { offset, limit } = paging(params(request));
      // The list is cut to the page while total counts all practices: with 60 of them, offset 50
      // and limit 25 give 10 entries and a total of 60, which tells a client where to stop.
      const list = store.listContent<Practice>('practice', offset, limit).map(entry);
      return {
        practices: absolutizeDeep(list, requestOrigin(request)),
        offset,
        limit,
        total: store.contentCount('practice'),
      } satisfies WirePracticesReply;
    },
  });

  app.route({
    method: [...both],
    url: api('practice'),
    handler: async (request) => {
      auth(request);
      const uid = requiredUid(params(request), 'uid');
      const practice = store.getContent<Practice>('practice', uid);
      if (!practice) throw new HttpError(404, 'not_found', `no practice ${uid}`);
      return { practice: absolutizeDeep(practice, requestOrigin(request)) } satisfies WirePracticeReply;
    },
  });

  app.route({
    method: [...both],
    url: api('therapies'),
    handler: async (request) => {
      auth(request);
      const { offset, limit } = paging(params(request));
      const list = store.listContent<Therapy>('therapy', offset, limit).map(entry);
      return {
        therapies: absolutizeDeep(list, requestOrigin(request)),
        offset,
        limit,
        total: store.contentCount('therapy'),
      } satisfies WireTherapiesReply;
    },
  });

  app.route({
    method: [...both],
    url: api('therapy'),
    handler: async (request) => {
      auth(request);
      const uid = requiredUid(params(request), 'uid');
      const therapy = store.getContent<Therapy>('therapy', uid);
      if (!therapy) throw new HttpError(404, 'not_found', `no therapy ${uid}`);
      return { therapy: absolutizeDeep(therapy, requestOrigin(request)) } satisfies WireTherapyReply;
    },
  });

  app.route({
    method: [...both],
    url: api('material'),
    handler: async (request) => {
      auth(request);
      const uid = requiredUid(params(request), 'uid');
      // Materials are found inside the full practice and therapy records, so these are read whole
      // here, without the `entry` step that removes their material lists.
      const material = findMaterial(
        store.listContent<Practice>('practice', 0, MAX_LIMIT),
        store.listContent<Therapy>('therapy', 0, MAX_LIMIT),
        uid,
      );
      if (!material) throw new HttpError(404, 'not_found', `no material ${uid}`);
      return { material: absolutizeDeep(material, requestOrigin(request)) } satisfies WireMaterialReply;
    },
  });

  // ── chat ─────────────────────────────────────────────────────────────

  app.post(api('user/question'), async (request) => {
    const device = auth(request);
    const text = params(request).text;
    if (typeof text !== 'string' || text.length === 0) throw new HttpError(400, 'bad_request', 'text is required');
    if (text.length > MAX_TEXT) throw new HttpError(400, 'bad_request', `text is longer than ${MAX_TEXT} characters`);
    // Checked before a question is opened, so a text refused for its quota leaves no empty
    // question behind.
    checkQuota(ctx, device, 'text');
    const q = ctx.chat.openQuestion(device.id);
    const { msg } = ctx.chat.addUserMessageOnce({
      question: q.uid,
      type: 'text',
      text,
      key: idempotencyKeyOf(request),
    });
    return { msg: toWire(msg, requestOrigin(request)), question_uid: msg.question } satisfies WireSentQuestionReply;
  });

  app.get(api('user/question'), async (request) => {
    const device = auth(request);
    const q = ownQuestion(ctx, device, requiredUid(params(request), 'question_uid'));
    return questionRecord(ctx, q);
  });

  app.route({
    method: [...both],
    url: api('user/questions'),
    handler: async (request) => {
      const device = auth(request);
      return store.questionsOf(device.id).map((q) => questionRecord(ctx, q));
    },
  });

  app.route({
    method: [...both],
    url: api('user/question/messages'),
    handler: async (request) => {
      const device = auth(request);
      const q = ownQuestion(ctx, device, requiredUid(params(request), 'question_uid'));
      const origin = requestOrigin(request);
      return {
        msgs: store.messagesOf(q.uid).map((m) => toWire(m, origin)),
        question_uid: q.uid,
      } satisfies WireMessagesReply;
    },
  });

  app.post(api('user/question/upload'), async (request, reply) => {
    const device = auth(request);
    const address = addressKey(request.ip);
    // Nothing is awaited between this read and the `uploading.set` below, so two requests of one
    // device cannot both see the same count and take the same slot. An await added in between
    // would break that.
    const running = uploading.get(device.id) ?? 0;
    try {
      if (running >= ctx.limits.uploadsPerDevice) {
        throw new HttpError(429, 'too_many_uploads', `at most ${ctx.limits.uploadsPerDevice} uploads at once`);
      }
      // a replay of a kept upload is answered whatever the budgets say
      if (!hasKeptAnswer(request)) {
        // a body bigger than what is left is refused before it comes
        const coming = Math.max(0, Number(request.headers['content-length'] ?? 0) || 0);
        const refusal = fileBudgetRefusal(ctx, device, address, Math.min(coming, MAX_FILE_BYTES));
        if (refusal) throw refusal;
      }
      // Taken as the last check, so the refusals above have no address slot to give back. Once it
      // is taken, only the `finally` around handleUpload releases it.
      if (!uploadingFrom.take(address, ctx.limits.uploadsPerAddress)) {
        throw new HttpError(
          429,
          'too_many_uploads',
          `at most ${ctx.limits.uploadsPerAddress} uploads at once from one address`,
        );
      }
    } catch (err) {
      // refused before its body is read: the connection goes with the answer rather than wait for the rest
      reply.header('Connection', 'close');
      throw err;
    }
    uploading.set(device.id, running + 1);
    try {
      return await handleUpload(request, reply, device, address);
    } finally {
      uploadingFrom.release(address);
      // The count is read again rather than taken from `running`, because other uploads of this
      // device may have started or ended meanwhile. The entry is removed at zero so the map holds
      // only devices with an upload in progress.
      const left = (uploading.get(device.id) ?? 1) - 1;
      if (left > 0) uploading.set(device.id, left);
      else uploading.delete(device.id);
    }
  });

  // Turns a received file into a chat message. The cheap refusals of kind and question come before
  // the file is moved into place; after that move, each failure has to remove it again.
  const handleUpload = async (request: FastifyRequest, reply: FastifyReply, device: DeviceRow, address: string) => {
    // the kind comes from the bytes: a phone may label a recording just "audio"
    const { fields, file } = await receiveUpload(request, ctx.uploadsDir, { ...PHOTO_TYPES, ...AUDIO_TYPES });
    try {
      // The fingerprint includes the hash of the file, so a repeat can be recognised only after
      // the whole body has arrived. A kept answer ends the request before any check of the parts
      // or new storage.
      const kept = settleUpload(request, uploadFingerprint(fields, file?.sha256));
      if (kept) return sendKept(reply, kept);
      if (!file) throw new HttpError(400, 'bad_request', 'the "file" part is missing');
      const isAudio = file.contentType in AUDIO_TYPES;
      const declared = fields.type;
      if (declared !== undefined && declared !== 'photo' && declared !== 'audio') {
        throw new HttpError(400, 'bad_request', 'type must be "photo" or "audio"');
      }
      const type: MessageType = declared ?? (isAudio ? 'audio' : 'photo');
      // Catches a declared type that contradicts the bytes: "photo" with a recording makes the
      // left side false and isAudio true, so it is refused. An undeclared type was derived from
      // isAudio and cannot fail here.
      if ((type === 'audio') !== isAudio) {
        throw new HttpError(415, 'unsupported_media_type', `a ${type} upload cannot be of type ${file.contentType}`);
      }
      const key = idempotencyKeyOf(request);
      // A question named by the client is checked for ownership before the file is kept, so a
      // wrong uid leaves no file in the uploads folder.
      const q = blankUid(fields.question_uid)
        ? ctx.chat.openQuestion(device.id)
        : ownQuestion(ctx, device, fields.question_uid);
      const path = await keepFile(file, ctx.uploadsDir);
      let stored: { msg: MessageRow; added: boolean };
      try {
        // the file's own length; else the one the client measured while recording (a WebM from MediaRecorder has none)
        const durs = type === 'audio' ? await voiceDurs(await readStored(path), file.contentType, fields.duration) : [];
        // the budgets are read and the message stored in one transaction: uploads that arrive side by side
        // cannot all pass the same count
        stored = store.db.transaction(() => {
          // The key is looked up before the budget, so a repeat whose first copy was stored in the
          // meantime gets that message even when the budget is now spent. Without a key, each
          // upload counts as new.
          const before = key === undefined ? undefined : store.messageByKey(device.id, key);
          if (before) return { msg: before, added: false };
          const refusal = fileBudgetRefusal(ctx, device, address, file.bytes);
          if (refusal) throw refusal;
          const result = ctx.chat.addUserMessageOnce({
            question: q.uid,
            type,
            links: [`/uploads/${file.name}`],
            durs,
            key,
          });
          // Usage is booked only for a message really added, so a repeat is not charged twice.
          // Being in the same transaction, message and usage are stored together or not at all.
          if (result.added) store.addUsage(device.id, address, 'file', 1, file.bytes);
          return result;
        })();
      } catch (err) {
        // The file is already in place but no message refers to it, so it is removed before the
        // error goes on. With force, a file that is already gone does not hide the original error.
        await rm(path, { force: true });
        throw err;
      }
      const { msg, added } = stored;
      // the key's upload was stored before: this copy of the file is not needed
      if (!added) await rm(join(ctx.uploadsDir, file.name), { force: true });
      return { msg: toWire(msg, requestOrigin(request)), question_uid: msg.question } satisfies WireSentQuestionReply;
    } finally {
      // Runs on every way out, including a replayed answer and a request without a file part,
      // where `file` is undefined.
      await discardFile(file);
    }
  };

  // ── device ───────────────────────────────────────────────────────────

  app.post(api('user'), async (request) => {
    const device = auth(request);
    const body = isRecord(request.body) ? request.body : {};
    // A body that is not an object is stored as an empty record, and the reply repeats what was
    // stored.
    store.setUserData(device.id, body);
    return { user: body } satisfies WireUserReply;
  });

  app.post(api('device.events'), async (request) => {
    const device = auth(request);
    const events = params(request).events;
    if (!Array.isArray(events)) throw new HttpError(400, 'bad_request', 'events must be a list');
    if (events.length > MAX_EVENTS) throw new HttpError(400, 'bad_request', `at most ${MAX_EVENTS} events at once`);
    // Two bounds go along: what one device may have, and what may come within the last 24 hours.
    // Undefined means the batch was refused as a whole; a count of 0 is a normal result, so the
    // test below compares with undefined and not for falsiness.
    const stored = store.addEvents(
      device.id,
      device.device_id,
      events,
      { count: ctx.limits.eventsPerDevice, bytes: ctx.limits.eventBytesPerDevice },
      {
        address: addressKey(request.ip),
        since: nowSeconds() - DAY_SECONDS,
        items: ctx.limits.eventsPerDay,
        bytes: ctx.limits.eventBytesPerDay,
      },
    );
    if (stored === undefined) {
      throw new HttpError(
        429,
        'quota_exceeded',
        `at most ${ctx.limits.eventsPerDay} events and ${inMB(ctx.limits.eventBytesPerDay)} of them a day from one device: nothing of this batch was stored, try again later`,
      );
    }
    return { ok: true, received: events.length, stored } satisfies WireEventsReply;
  });

  app.post(api('device/data'), async (request) => {
    const device = auth(request);
    const token = params(request).fcm_token;
    if (token !== undefined && typeof token !== 'string')
      throw new HttpError(400, 'bad_request', 'fcm_token must be text');
    if (typeof token === 'string' && token.length > 4096)
      throw new HttpError(400, 'bad_request', 'fcm_token is too long');
    const webPush = ctx.hub.webPush;
    const subscription = parseSubscription(token ?? '', webPush?.rules);
    // a name is judged by where it points too: the server would send there on the client's word
    const refused = subscription && webPush ? await webPush.refusedByResolution(subscription.endpoint) : undefined;
    if (refused !== undefined) throw new HttpError(400, 'bad_request', refused);
    // Reached only after the subscription has passed, so a refused request changes nothing. A
    // request without a token stores an empty one in place of the earlier token.
    store.setFcmToken(device.id, token ?? '');
    // a plain token (the relay's, reported while the worker was still installing) leaves the subscription alone
    if (subscription) store.setWebPushSubscription(device.id, subscription);
    return { ok: true } satisfies WireDeviceDataReply;
  });

  // Answers what no route above matches, including a known path with the wrong method, such as GET
  // on app/login. Fastify prefers the more specific route, so this wildcard does not shadow the
  // others. The query is left out of the message.
  app.all(`${API_PREFIX}*`, async (request) => {
    throw new HttpError(404, 'not_found', `no endpoint ${request.method} ${request.url.split('?')[0]}`);
  });
}
