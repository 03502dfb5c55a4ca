import { randomBytes } from 'node:crypto';
import type { Env, Hono, MiddlewareHandler } from 'hono';
import { tokenFromHeader, type TokenService } from './auth';
import { bodyText } from './body';
import { ApiError, badRequest, MSG_LOGIN_EXPIRED, ok } from './envelope';
import { parseJsonObject } from './util/validate';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export interface UploadLimits {
  /** Pictures kept at most. */
  pictures: number;
  /** Bytes kept at most over all pictures. */
  bytes: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { pictures: 200, bytes: 32 * 1024 * 1024 };

const DATA_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The picture type its first bytes show, or null for anything else. */
export function pictureType(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

export interface DevUploadOptions {
  tokens: TokenService;
  /** The address pictures are served from ("http://127.0.0.1:8787"); never taken from the request. */
  origin: () => string | undefined;
  /** Guards the upload route (the simulator's own pages only). */
  guard: MiddlewareHandler;
  limits?: UploadLimits;
}

/**
 * Development only: the host simulator's picture upload, for the user whose token it holds. Pictures are kept in
 * memory within the limits (oldest dropped first) and served back under "/uploads/", the way a host's object
 * storage would answer an address.
 */
export function installDevUploads<E extends Env>(app: Hono<E>, options: DevUploadOptions): void {
  const limits = options.limits ?? DEFAULT_UPLOAD_LIMITS;
  const pictures = new Map<string, { type: string; bytes: Buffer }>();
  let kept = 0;

  app.post('/api/__dev/upload', options.guard, async (c) => {
    const principal = options.tokens.resolve(tokenFromHeader(c.req.header('Authorization')));
    if (!principal || principal.placeholder) return c.json({ retcode: 401, retdesc: MSG_LOGIN_EXPIRED });
    const origin = options.origin();
    if (origin === undefined) throw new ApiError(503, '服务地址尚未配置');
    const dataUrl = parseJsonObject(await bodyText(c)).dataUrl;
    const match = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null;
    if (!match) throw badRequest('dataUrl 应为 jpeg、png 或 webp 图片');
    const bytes = Buffer.from(match[2], 'base64');
    if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) throw badRequest('图片大小应在 2MB 以内');
    // The declared type must be what the bytes are: the address is later served with that type.
    if (pictureType(bytes) !== match[1]) throw badRequest('图片内容与声明的类型不符');
    const ext = match[1] === 'jpeg' ? 'jpg' : match[1];
    const name = `${randomBytes(8).toString('hex')}.${ext}`;
    pictures.set(name, { type: `image/${match[1]}`, bytes });
    kept += bytes.length;
    while (pictures.size > limits.pictures || kept > limits.bytes) {
      const [oldest, picture] = pictures.entries().next().value as [string, { bytes: Buffer }];
      pictures.delete(oldest);
      kept -= picture.bytes.length;
    }
    return c.json(ok({ url: `${origin}/uploads/${name}` }));
  });

  app.get('/uploads/:name', (c) => {
    const picture = pictures.get(c.req.param('name'));
    if (!picture) return c.body(null, 404);
    return c.body(new Uint8Array(picture.bytes), 200, {
      'content-type': picture.type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
  });
}
