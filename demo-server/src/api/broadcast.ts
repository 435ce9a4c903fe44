/*
 * Serves a class's broadcasts over HTTP: reading the current one, sending one with text or voice,
 * ending it and fetching its audio. Records live in the shared school store and change only inside
 * its update call, while voice bytes go to the blob store and the record keeps the reference. No
 * timer ends a broadcast; expiry is worked out against the clock on each read. A client learns
 * from audio_mime that there is a voice and then asks the audio route for it.
 */
import { Hono } from 'hono';
import {
  bodyClassId,
  jsonBody,
  queryClassId,
  requireClass,
  requireOwnedRecord,
  type AppContext,
  type AppEnv,
  type Deps,
} from '../context';
import { badRequest, notFound } from '../errors';
import { newId } from '../ids';
import type { Broadcast, School } from '../store/types';
import { readInteger, readText, type JsonRecord } from '../validate';

/**
 * The limit applies to the decoded bytes, 2,097,152 of them, which is about 2.8 million base64
 * characters.
 */
const MAX_VOICE_BYTES = 2 * 1024 * 1024;
/**
 * Group 1 is the bare type and group 2 the payload. Parameters are matched but not captured, so
 * audio/webm;codecs=opus is kept as audio/webm.
 */
const VOICE_DATA_URL = /^data:(audio\/[a-z0-9.+-]+)(?:;[a-z0-9=.+-]+)*;base64,([a-z0-9+/]+={0,2})$/i;
const VOICE_PLACEHOLDER = '【语音传呼】';

export interface Voice {
  mime: string;
  bytes: Buffer;
}

/** Reads a voice message sent as a base64 audio data URL. */
export function parseVoiceDataUrl(value: unknown): Voice {
  if (typeof value !== 'string') throw badRequest('audio_data_url 必须是音频 data URL');
  // Whitespace goes first because the pattern accepts none, and base64 text may be wrapped over
  // lines.
  const match = VOICE_DATA_URL.exec(value.replace(/\s+/g, ''));
  if (!match?.[1] || !match[2]) throw badRequest('audio_data_url 必须是 base64 编码的音频 data URL');
  const bytes = Buffer.from(match[2], 'base64');
  // A payload can match the pattern and still decode to nothing, as a single "A" does.
  if (bytes.length === 0) throw badRequest('语音内容为空');
  if (bytes.length > MAX_VOICE_BYTES) throw badRequest('语音不能超过 2 MB');
  return { mime: match[1].toLowerCase(), bytes };
}

/** The broadcast a classroom should show now: the oldest one that has neither ended nor expired. */
export function activeBroadcast(school: Readonly<School>, classId: string, nowMs: number): Broadcast | null {
  // The expiry test is strict, so a broadcast is over at the exact moment of expires_at. Creation
  // times are ISO texts in UTC, which sort as text in time order, and filter returns a new array,
  // so sorting leaves the store's order alone.
  return (
    school.broadcasts
      .filter((b) => b.classId === classId && b.ended_at === null && Date.parse(b.expires_at) > nowMs)
      .sort((a, b) => a.created_at.localeCompare(b.created_at))[0] ?? null
  );
}

/**
 * The blob reference and the sender's id stay out of the answer.
 */
function view(b: Broadcast): JsonRecord {
  return {
    id: b.id,
    class_id: b.classId,
    message: b.message,
    duration_sec: b.duration_sec,
    created_at: b.created_at,
    expires_at: b.expires_at,
    audio_mime: b.audio_mime,
    sender_label: b.sender_label,
  };
}

export function broadcastRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/class-daily/broadcast', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    const active = activeBroadcast(deps.school.data, cls.id, deps.clock.now().getTime());
    return c.json({ class_id: cls.id, broadcast: active ? view(active) : null });
  });

  routes.post('/api/class-daily/broadcast', async (c) => {
    const body = await jsonBody(c);
    const user = c.get('user');
    const cls = requireClass(deps.school.data, user, bodyClassId(body));
    const voice =
      body.audio_data_url === undefined || body.audio_data_url === null
        ? null
        : parseVoiceDataUrl(body.audio_data_url);
    // The voice must be parsed before this line, because an empty message is accepted only
    // alongside one.
    const message = readText(body, 'message', { max: 200, allowEmpty: voice !== null, label: '广播内容' });
    const durationSec = readInteger(body, 'duration_sec', 10, 3600);
    // Both times come from this single reading, so they differ by exactly the duration: 30 gives
    // 30,000 ms.
    const now = deps.clock.now();
    const broadcast: Broadcast = {
      id: newId('bc'),
      classId: cls.id,
      message: message === '' ? VOICE_PLACEHOLDER : message,
      duration_sec: durationSec,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + durationSec * 1000).toISOString(),
      ended_at: null,
      audio_mime: voice?.mime ?? null,
      audioBlob: voice ? deps.blobs.put(voice.bytes) : null,
      sender_label: user.display_name,
      senderId: user.id,
    };
    // Earlier broadcasts are not ended by a new one; it shows only once the older ones have ended
    // or expired.
    deps.school.update((school) => {
      school.broadcasts.push(broadcast);
    });
    return c.json({ broadcast: view(broadcast) }, 201);
  });

  const owned = (c: AppContext): Broadcast =>
    requireOwnedRecord(c, deps.school.data, deps.school.data.broadcasts, '广播不存在');

  // Ends a broadcast for the whole class; ending one that has already ended or expired is not an error.
  routes.post('/api/class-daily/broadcast/:id', (c) => {
    const broadcast = owned(c);
    // The first end time is kept, so repeated calls answer the same ended_at and write nothing
    // more.
    const endedAt = broadcast.ended_at ?? deps.clock.now().toISOString();
    if (broadcast.ended_at === null) {
      deps.school.update((school) => {
        const stored = school.broadcasts.find((candidate) => candidate.id === broadcast.id);
        if (stored) stored.ended_at = endedAt;
      });
    }
    return c.json({ ok: true, id: broadcast.id, ended_at: endedAt });
  });

  routes.get('/api/class-daily/broadcast/:id/audio', (c) => {
    const broadcast = owned(c);
    const bytes = broadcast.audioBlob ? deps.blobs.read(broadcast.audioBlob) : null;
    // A text-only broadcast and one whose bytes cannot be read get the same not-found answer.
    if (!bytes || !broadcast.audio_mime) throw notFound('该广播没有语音');
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': broadcast.audio_mime,
      'Cache-Control': 'no-store',
    });
  });

  return routes;
}
