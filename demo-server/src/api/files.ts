/*
 * Carries files from a teacher's upload to the classroom computer. An upload stores its bytes in
 * deps.blobs and a pending record in the school store; the computer lists pending records,
 * downloads the bytes and acknowledges each attempt. The acknowledgement updates status and
 * attempts, the two fields isPending uses to decide whether the file is offered again.
 */
import { Hono } from 'hono';
import {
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
import type { InboxFile } from '../store/types';
import { readId, readOneOf, type JsonRecord } from '../validate';

/**
 * The limit is inclusive: an upload of exactly this size is accepted.
 */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** A file whose delivery failed is offered again until it has failed this many times. */
const MAX_DELIVERY_ATTEMPTS = 3;
const DEFAULT_FILE_NAME = '未命名文件';
/**
 * Accepts type/subtype with optional unquoted parameters, such as "text/plain; charset=utf-8". It
 * is anchored at both ends, so an empty type or one with stray characters fails and the upload
 * handler uses its generic type.
 */
const MIME = /^[a-z0-9.+-]+\/[a-z0-9.+-]+(?:\s*;\s*[a-z0-9-]+=[a-z0-9.+-]+)*$/i;

/**
 * The name kept for an uploaded file: control characters removed, trimmed, at most 200 characters. The
 * name is only ever data: the file is stored under a name the server makes up, and the classroom
 * computer makes its own safe name from this one.
 */
export function cleanUploadName(name: string): string {
  // The second trim is needed because cutting at 200 can leave a space at the new end. A name with
  // nothing left gets the default.
  const cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200)
    .trim();
  return cleaned === '' ? DEFAULT_FILE_NAME : cleaned;
}

/** Content-Disposition for a download: an ASCII fallback name and the exact name in UTF-8. */
export function contentDisposition(name: string): string {
  // Quotes and backslashes would break the quoted header value, so they become underscores along
  // with slashes and everything outside printable ASCII: 课表.pdf turns into __.pdf.
  const fallback = name.replace(/[^\x20-\x7e]|["\\/]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * A failed file with 1 or 2 attempts is still offered; the third failure makes attempts 3 and ends
 * the retries. A delivered file is not pending, whatever its count.
 */
export function isPending(file: InboxFile): boolean {
  return file.status === 'pending' || (file.status === 'failed' && file.attempts < MAX_DELIVERY_ATTEMPTS);
}

/**
 * Leaves out the blob reference, so clients fetch content through the record's id.
 */
function view(file: InboxFile): JsonRecord {
  return {
    id: file.id,
    class_id: file.classId,
    file_name: file.file_name,
    mime: file.mime,
    size: file.size,
    created_at: file.created_at,
    sender_label: file.sender_label,
    status: file.status,
    attempts: file.attempts,
    error_message: file.error_message,
    acked_at: file.acked_at,
  };
}

export function filesRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Download and acknowledgement both look up their record here, so they share one access rule and
  // one not-found message.
  const owned = (c: AppContext): InboxFile =>
    requireOwnedRecord(c, deps.school.data, deps.school.data.files, '文件不存在');

  // Pending files for the classroom computer; scope=all lists every file of the class, newest first.
  routes.get('/api/class-daily/files', (c) => {
    const cls = requireClass(deps.school.data, c.get('user'), queryClassId(c));
    const scope = c.req.query('scope');
    if (scope !== undefined && scope !== 'all' && scope !== 'pending')
      throw badRequest('scope 必须是 pending 或 all');
    const files = deps.school.data.files.filter((file) => file.classId === cls.id);
    // Uploads are appended, so reversing puts the newest first; the pending list keeps arrival
    // order.
    const listed = scope === 'all' ? [...files].reverse() : files.filter(isPending);
    return c.json({ class_id: cls.id, files: listed.map(view) });
  });

  routes.post('/api/class-daily/files', async (c) => {
    const type = c.req.header('Content-Type') ?? '';
    if (!type.toLowerCase().startsWith('multipart/form-data'))
      throw badRequest('请用 multipart/form-data 上传文件');
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw badRequest('上传内容无法解析');
    }
    const user = c.get('user');
    const classId = form.get('class_id');
    if (typeof classId !== 'string' || classId === '') throw badRequest('缺少 class_id');
    const cls = requireClass(deps.school.data, user, readId(classId, 'class_id'));
    const upload = form.get('file');
    // A plain text field named file arrives as a string, so it is refused here along with a
    // missing one.
    if (!(upload instanceof File)) throw badRequest('缺少文件');
    if (upload.size > MAX_UPLOAD_BYTES) throw badRequest('文件不能超过 20 MB');
    const bytes = new Uint8Array(await upload.arrayBuffer());
    // The bytes go into the blob store while the record is being built, before the update below
    // makes it visible to listings. The MIME type is checked here because the download route later
    // sends it as the Content-Type header.
    const file: InboxFile = {
      id: newId('file'),
      classId: cls.id,
      file_name: cleanUploadName(upload.name),
      mime: MIME.test(upload.type) && upload.type.length <= 100 ? upload.type : 'application/octet-stream',
      size: bytes.length,
      blob: deps.blobs.put(bytes),
      created_at: deps.clock.now().toISOString(),
      sender_label: user.display_name,
      status: 'pending',
      attempts: 0,
      error_message: null,
      acked_at: null,
    };
    deps.school.update((school) => {
      school.files.push(file);
    });
    return c.json({ file: view(file) }, 201);
  });

  routes.get('/api/class-daily/files/:id', (c) => {
    const file = owned(c);
    const bytes = deps.blobs.read(file.blob);
    // The record and its bytes live in separate stores, so a record can outlast its content.
    if (!bytes) throw notFound('文件内容已丢失');
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': file.mime,
      'Content-Disposition': contentDisposition(file.file_name),
      'Cache-Control': 'no-store',
    });
  });

  routes.post('/api/class-daily/files/:id/ack', async (c) => {
    const file = owned(c);
    const body = await jsonBody(c);
    const status = readOneOf(body, 'status', ['delivered', 'failed'] as const);
    const message = body.error_message;
    if (message !== undefined && message !== null && typeof message !== 'string')
      throw badRequest('error_message 必须是文本');
    if (typeof message === 'string' && message.length > 500)
      throw badRequest('error_message 不能超过 500 个字符');
    const updated = deps.school.update((school) => {
      // The record is looked up again because reading the body awaited, and the store may have
      // changed since the first lookup.
      const stored = school.files.find((candidate) => candidate.id === file.id);
      if (!stored) throw notFound('文件不存在');
      stored.status = status;
      // Counts every acknowledgement, successful or not.
      stored.attempts += 1;
      // Using || gives an empty message the default text too; a delivery clears any earlier error.
      stored.error_message = status === 'failed' ? message || '未知错误' : null;
      stored.acked_at = deps.clock.now().toISOString();
      return { ...stored };
    });
    return c.json({ ok: true, file: view(updated) });
  });

  return routes;
}
