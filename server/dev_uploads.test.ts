// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { DEFAULT_UPLOAD_LIMITS, installDevUploads, pictureType } from './dev_uploads';
import { makeApp, type TestApp, FALLBACK } from './test_support';

/**
 * The optional call in afterEach covers a run in which no test has built an app yet, such as the
 * pictureType cases alone.
 */
let t: TestApp;
afterEach(() => t?.close());

/**
 * These headers are enough for a picture here: pictureType compares eight bytes for a PNG and
 * three for a JPEG, and nothing decodes the rest.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
/**
 * The check reads bytes 0 to 3 and 8 to 11. The four bytes between them hold a size and are not
 * compared.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * The type is written in as given, so a test can declare one that the bytes do not match.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;

/**
 * Returns the envelope and drops the HTTP status, because a refusal shows in retcode while the
 * response itself is a 200.
 */
async function upload(body: unknown, headers: Record<string, string>) {
  const res = await t.app.request('/api/__dev/upload', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { retcode: number; retdesc?: string; data?: { url: string } };
}

describe('development picture upload', () => {
  // The route refuses a token that resolves to nobody and one that resolves to a placeholder with
  // the same 401, before it reads the body.
  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: '0123456789abcdef0123456789abcdef' }],
    ['the fallback token of the user "-1"', { Authorization: FALLBACK }],
  ])('takes no picture with %s', async (_, headers) => {
    t = makeApp();
    expect((await upload({ dataUrl: dataUrl('png', PNG) }, headers)).retcode).toBe(401);
  });

  // Each payload is non-empty and passes the data URL pattern, so the refusal comes from comparing
  // pictureType with the declared type. The JPEG yields "jpeg" against "png", while the HTML and
  // the WAVE file yield null.
  it.each([
    ['HTML called a PNG', 'png', Buffer.from('<script>alert(1)</script>')],
    ['a JPEG called a PNG', 'png', JPEG],
    ['a PNG called a WebP', 'webp', PNG],
    ['a RIFF file that is no WebP', 'webp', Buffer.from('RIFF\u0004\u0000\u0000\u0000WAVEfmt ')],
  ])('refuses %s by its first bytes', async (_, type, bytes) => {
    t = makeApp();
    const res = await upload({ dataUrl: dataUrl(type, bytes) }, { Authorization: await t.token('1024') });
    expect(res).toEqual({ retcode: 400, retdesc: '图片内容与声明的类型不符' });
  });

  it('builds the address from its configured origin, not from the request', async () => {
    t = makeApp({ origin: 'http://127.0.0.1:8787' });
    // The request's own URL here is "http://localhost/...", and a proxy header names a third host.
    const res = await upload(
      { dataUrl: dataUrl('jpeg', JPEG) },
      {
        Authorization: t.context.tokens.derivedToken('1024'),
        host: '127.0.0.1:8787',
        'x-forwarded-host': 'evil.example',
      },
    );
    // Eight random bytes give the sixteen hex digits, and the type "jpeg" becomes the extension
    // "jpg".
    expect(res.data?.url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{16}\.jpg$/);
  });

  // With 3,000 bytes each, the fourth picture makes 12,000, over the budget of 10,000, so the
  // oldest goes and three stay at 9,000. In the second row ten pictures are 30,000 bytes, far
  // below the budget, so the count of 4 decides.
  it.each([
    ['its byte budget', { pictures: 100, bytes: 10_000 }, 3_000, 3],
    ['its number of pictures', { pictures: 4, bytes: 1_000_000 }, 3_000, 4],
  ])('keeps at most %s, the newest pictures', async (_, limits, size, kept) => {
    t = makeApp();
    // Limits are fixed when the routes are installed, so they are installed again on a bare app.
    // That also gives the test a picture store of its own, which starts empty.
    const app = new Hono();
    installDevUploads(app, {
      tokens: t.context.tokens,
      origin: () => 'http://localhost',
      guard: (_c, next) => next(),
      limits,
    });
    const auth = { Authorization: t.context.tokens.derivedToken('1024'), 'content-type': 'application/json' };
    // Zeros pad the 16-byte header to exactly the wanted size: 2,984 of them for 3,000.
    const picture = dataUrl('webp', Buffer.concat([WEBP, Buffer.alloc(size - WEBP.length)]));
    const urls: string[] = [];
    // Uploads run one after another, because the order of arrival decides which picture is dropped
    // first.
    for (let i = 0; i < 10; i++) {
      const res = await app.request('/api/__dev/upload', {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ dataUrl: picture }),
      });
      urls.push(((await res.json()) as { data: { url: string } }).data.url);
    }
    const statuses = await Promise.all(urls.map(async (u) => (await app.request(new URL(u).pathname)).status));
    // The statuses are in upload order, so for three kept pictures this means seven 404s, then
    // three 200s. It checks which pictures went as well as how many.
    expect(statuses).toEqual([...Array(10 - kept).fill(404), ...Array(kept).fill(200)]);
  });

  it('keeps 200 pictures and 32 MB at most by default', () => {
    expect(DEFAULT_UPLOAD_LIMITS).toEqual({ pictures: 200, bytes: 32 * 1024 * 1024 });
  });

  it('refuses a picture over 2 MB', async () => {
    t = makeApp();
    // The 16 header bytes on top of 2 MB of zeros put the picture 16 bytes over the limit, with a
    // signature that matches its declared type.
    const res = await upload(
      { dataUrl: dataUrl('png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])) },
      { Authorization: await t.token('1024') },
    );
    expect(res.retcode).toBe(400);
  });

  it('serves a picture so that no browser runs it', async () => {
    t = makeApp();
    const url = (await upload({ dataUrl: dataUrl('png', PNG) }, { Authorization: await t.token('1024') })).data?.url;
    const res = await t.app.request(new URL(url ?? '').pathname);
    expect(res.headers.get('content-type')).toBe('image/png');
    // This holds a browser to the declared type instead of letting it guess one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'");
  });

  it.each([
    ['jpeg', JPEG],
    ['png', PNG],
    ['webp', WEBP],
    [null, Buffer.from('GIF89a')],
    [null, Buffer.alloc(0)],
  ])('tells %s from its first bytes', (type, bytes) => {
    expect(pictureType(bytes)).toBe(type);
  });
});
