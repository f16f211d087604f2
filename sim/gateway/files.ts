import type { FastifyInstance } from 'fastify';
import { Codes, ok } from '../envelope';
import { filesOf, UPLOAD_ROUTE } from '../http';
import type { StoredFile, World } from '../world';
import type { GatewayArea } from './area';
import { bodyOf, paramsOf, reject, requireUser, sameId, signedInBeforeBody, text } from './helpers';

// Stored files: the multipart upload, pictures sent as data URLs, and pictures read back as data
// URLs. Stored files are served from /files/ on the simulator's origin.

const MEDIA_TYPES =
  /^(image\/(png|jpeg|gif|webp|bmp)|video\/(mp4|quicktime|webm)|audio\/(mpeg|mp4|aac|wav|x-wav|ogg|webm|amr))$/;
/** Largest body of a picture sent as a data URL (a share card is well below it). */
const DATA_URL_BODY_LIMIT = 10 * 1024 * 1024;
const DATA_URL = /^data:(image\/(?:png|jpeg|gif|webp|bmp));base64,([A-Za-z0-9+/=\s]+)$/;

function storedReply(world: World, file: StoredFile) {
  const url = world.url(file.path);
  return { minioUrl: url, url, fileId: file.id, fileName: file.name, size: file.bytes.length };
}

/** A safe file name to keep: no folders, no control characters. */
function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(-120);
  return cleaned || 'file';
}

export const filesArea: GatewayArea = (app, sim) => {
  const { world } = sim;

  const signedIn = signedInBeforeBody(sim);

  app.post('/ebike-api/app/file/upload', { ...UPLOAD_ROUTE, onRequest: signedIn }, async (request) => {
    const user = requireUser(request, sim);
    const body = bodyOf(request);
    if (body.userId !== undefined && text(body.userId) !== '' && !sameId(body.userId, user.id)) {
      reject(request, Codes.forbidden, 'forbidden');
    }
    const file = filesOf(request).find((f) => f.field === 'file');
    if (!file || file.bytes.length === 0) reject(request, Codes.badRequest, 'fileMissing', 400);
    const stored = world.storeFile(cleanName(file.filename), file.mimetype, file.bytes, user.id);
    return ok(storedReply(world, stored));
  });

  app.post(
    '/ebike-api/web/file/getFilePathByBase64',
    { onRequest: signedIn, bodyLimit: DATA_URL_BODY_LIMIT },
    async (request) => {
      const user = requireUser(request, sim);
      const body = bodyOf(request);
      if (body.userId !== undefined && text(body.userId) !== '' && !sameId(body.userId, user.id)) {
        reject(request, Codes.forbidden, 'forbidden');
      }
      const match = DATA_URL.exec(text(body.code));
      const bytes = match ? Buffer.from(match[2], 'base64') : Buffer.alloc(0);
      if (!match || bytes.length === 0) reject(request, Codes.badRequest, 'imageInvalid', 400);
      const ext = match[1].split('/')[1].replace('jpeg', 'jpg');
      const stored = world.storeFile(`share.${ext}`, match[1], bytes, user.id);
      return ok(storedReply(world, stored));
    },
  );

  // Answers with the bare data URL, not an envelope; an unknown id gets an envelope.
  app.get('/ebike-api/app/file/queryFileBase64/:fileId', async (request, reply) => {
    requireUser(request, sim);
    const file = world.files.get(paramsOf(request).fileId);
    if (!file || !file.mime.startsWith('image/')) reject(request, Codes.notFound, 'fileNotFound');
    return reply
      .type('text/plain; charset=utf-8')
      .send(`data:${file.mime};base64,${file.bytes.toString('base64')}`);
  });
};

/** Serves stored files back. Anything but known media goes out as a download, never as a page. */
export function serveStoredFiles(app: FastifyInstance, world: World): void {
  app.get('/files/:name', async (request, reply) => {
    const id = paramsOf(request).name.split('.')[0];
    const file = world.files.get(id);
    if (!file || !paramsOf(request).name.startsWith(`${file.id}.`)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const media = MEDIA_TYPES.test(file.mime);
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=3600')
      .type(media ? file.mime : 'application/octet-stream');
    if (!media)
      reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`);
    return reply.send(file.bytes);
  });
}
