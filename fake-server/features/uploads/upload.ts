// File upload: POST /api/v1/upload (multipart field "file") stores the bytes in memory and answers
// {url: "/uploads/<name>"}; GET /uploads/<name> serves them back.
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { FakeContext } from '../../core/context';
import { ApiError, fail, ok } from '../../core/envelope';

/** 30 MiB: room for a full 180 s moment video at the camera's bit rates. */
export const MAX_UPLOAD_BYTES = 30 * 1024 * 1024;
/** Room for the multipart boundaries and part headers around a file of the full size. */
const MULTIPART_SLACK = 64 * 1024;

// Only media types; anything else (html, svg, js...) is served as opaque bytes so an upload can
// never become a page of this origin.
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

/** The lower-case extension of the file name when it is 1 to 5 letters or digits, else empty. */
export function safeExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = fileName.slice(dot + 1);
  return /^[a-z0-9]{1,5}$/i.test(ext) ? ext.toLowerCase() : '';
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[safeExtension(name)] ?? 'application/octet-stream';
}

export function registerUpload(api: Hono, ctx: FakeContext): void {
  api.post(
    '/upload',
    ctx.auth,
    bodyLimit({
      maxSize: MAX_UPLOAD_BYTES + MULTIPART_SLACK,
      onError: () => {
        throw new ApiError(413, '文件过大');
      },
    }),
    async (c) => {
      let form: FormData;
      try {
        form = await c.req.raw.formData();
      } catch {
        throw new ApiError(400, '请上传文件');
      }
      const file = form.get('file');
      if (!(file instanceof File)) throw new ApiError(400, '请上传文件');
      if (file.size > MAX_UPLOAD_BYTES) throw new ApiError(413, '文件过大');
      const ext = safeExtension(file.name);
      const name = randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
      ctx.store.uploads.set(name, {
        bytes: new Uint8Array(await file.arrayBuffer()),
        contentType: contentTypeOf(name),
        ownerId: c.var.user.id,
        createdAt: ctx.store.now(),
      });
      return ok({ url: `/uploads/${name}` });
    },
  );
}

/** GET /uploads/<name>, on the root app: the name is a key of the store's map, nothing more. */
export function registerUploadedFiles(root: Hono, ctx: FakeContext): void {
  root.get('/uploads/:name', (c) => {
    const stored = ctx.store.uploads.get(c.req.param('name'));
    if (!stored) return fail(404, '文件不存在');
    return new Response(stored.bytes, {
      headers: {
        'Content-Type': stored.contentType,
        'Content-Length': String(stored.bytes.byteLength),
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'public, max-age=31536000, immutable',
      },
    });
  });
}
