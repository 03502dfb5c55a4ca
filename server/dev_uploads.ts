import { randomBytes } from 'node:crypto';
import type { Env, Hono } from 'hono';
import { badRequest, ok } from './envelope';

const MAX_BYTES = 5 * 1024 * 1024;
const MAX_KEPT = 200;
const DATA_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/=]+)$/;

/**
 * Development only: the host simulator's picture upload. Pictures are kept in memory (the newest 200) and served
 * back under "/uploads/", the way a host's object storage would answer an address.
 */
export function installDevUploads<E extends Env>(app: Hono<E>): void {
  const pictures = new Map<string, { type: string; bytes: Buffer }>();

  app.post('/api/__dev/upload', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      throw badRequest('请求体应为 JSON');
    }
    const dataUrl = (body as { dataUrl?: unknown } | null)?.dataUrl;
    const match = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null;
    if (!match) throw badRequest('dataUrl 应为 jpeg、png 或 webp 图片');
    const bytes = Buffer.from(match[2], 'base64');
    if (bytes.length === 0 || bytes.length > MAX_BYTES) throw badRequest('图片大小应在 5MB 以内');
    const ext = match[1] === 'jpeg' ? 'jpg' : match[1];
    const name = `${randomBytes(8).toString('hex')}.${ext}`;
    pictures.set(name, { type: `image/${match[1]}`, bytes });
    while (pictures.size > MAX_KEPT) pictures.delete(pictures.keys().next().value as string);
    const origin = new URL(c.req.url).origin;
    return c.json(ok({ url: `${origin}/uploads/${name}` }));
  });

  app.get('/uploads/:name', (c) => {
    const picture = pictures.get(c.req.param('name'));
    if (!picture) return c.body(null, 404);
    return c.body(new Uint8Array(picture.bytes), 200, { 'content-type': picture.type, 'cache-control': 'no-store' });
  });
}
