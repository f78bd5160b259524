// Picture upload: signed-in users only, pictures only, a size limit, names chosen here.
// Each stored picture is recorded with its user in table "uploads" (see domain/uploads).
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { RouteModule } from '../core/context';
import { ok, fail, type Api } from '../core/ops';
import { formatTime } from '../domain/orders';
import { noQuery } from '../core/schema';

export const maxUploadBytes = 5 * 1024 * 1024;

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture kind by the file's first bytes; what the client claims is not trusted. */
function pictureKind(b: Buffer): keyof typeof contentTypes | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

const storedName = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

const TOO_LARGE = '图片不能超过5MB';

/** Room for the multipart framing and a few small fields around the file. */
const FRAMING = 64 * 1024;

/**
 * Writes the file to `target` as it comes, holding no more than a chunk; answers its size and first
 * bytes, or null when it is above the limit (nothing is left at `target` then). The parser is
 * allowed one byte more than the limit, so a file above it always shows as too long here, wherever
 * the chunks fall.
 */
async function saveLimited(
  stream: AsyncIterable<Buffer> & { truncated?: boolean },
  target: string,
): Promise<{ size: number; head: Buffer } | null> {
  const out = fs.createWriteStream(target, { flags: 'wx' });
  const written = finished(out);
  // A failed write shows at the end; no 'error' goes unheard before that.
  written.catch(() => {});
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of stream) {
      size += chunk.length;
      // The rest is read and dropped, so the answer goes out after the whole file.
      if (size > maxUploadBytes) continue;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      if (!out.write(chunk)) await once(out, 'drain');
    }
    out.end();
    await written;
  } catch (e) {
    out.destroy();
    await fs.promises.rm(target, { force: true });
    throw e;
  }
  if (size > maxUploadBytes || stream.truncated) {
    await fs.promises.rm(target, { force: true });
    return null;
  }
  return { size, head };
}

/** Reads a refused request to its end without keeping it, so the client hears the answer. */
function drain(req: import('node:http').IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    req.on('end', resolve).on('close', resolve).on('error', resolve);
    req.resume();
  });
}

const routes: RouteModule = async (api, { app, settings, db, origin, now }) => {
  const dir = path.resolve(settings.uploadDir);
  const declareUpload = (api: Api) =>
    api.post('common/upload', { auth: true, schema: noQuery }, async ({ req, userId }) => {
      if (!req.isMultipart()) return fail('请选择图片');
      // A declared length above the limit is refused before any of it is parsed or stored.
      if (Number(req.headers['content-length']) > maxUploadBytes + FRAMING) {
        await drain(req.raw);
        return fail(TOO_LARGE);
      }
      await fs.promises.mkdir(dir, { recursive: true });
      const temp = path.join(dir, `.${crypto.randomBytes(16).toString('hex')}.part`);
      let saved: { size: number; head: Buffer } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || saved) {
            part.file.resume();
            continue;
          }
          saved = await saveLimited(part.file, temp);
          if (!saved) return fail(TOO_LARGE);
        }
      } catch (e) {
        await fs.promises.rm(temp, { force: true });
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
          return fail('一次只能上传一张图片');
        return fail('请选择图片');
      }
      if (!saved) return fail('请选择图片');
      const kind = pictureKind(saved.head);
      if (!kind) {
        await fs.promises.rm(temp, { force: true });
        return fail('只能上传图片');
      }
      const name = crypto.randomBytes(16).toString('hex') + '.' + kind;
      await fs.promises.rename(temp, path.join(dir, name));
      const domain = origin(req);
      const rel = 'uploads/' + name;
      const url = domain + '/' + rel;
      db.insert('uploads', { path: rel, url, userId, kind, size: saved.size, createTime: formatTime(now()) });
      return ok({ url, domain, path: rel, store: 'local' }, '上传成功');
    });

  // Multipart bodies are taken by the upload alone; no other answer waits on the plugin's hooks.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: maxUploadBytes + 1, fieldSize: 1024, files: 1, fields: 10, parts: 12 },
    });
    declareUpload(api.within(scope));
  });

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!storedName.test(name)) return reply.code(404).send('Not found');
    try {
      const body = await fs.promises.readFile(path.join(dir, name));
      const ext = name.split('.').pop() as string;
      return reply.type(contentTypes[ext]).header('X-Content-Type-Options', 'nosniff').send(body);
    } catch {
      return reply.code(404).send('Not found');
    }
  });
};

export default routes;
