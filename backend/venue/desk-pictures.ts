// Pictures for the news desk's items, uploaded from the staff's computer: checked for size and
// for being a picture of a kind the phones show (by its bytes, not its name), kept by the store,
// and served from this server, where the app's page policy lets them in.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { PictureStore } from '../store/pictures.ts';

/** A picture for a phone's screen; a photo straight from a camera is to be made smaller first. */
export const MAX_PICTURE_BYTES = 1024 * 1024;
/** The form that carries one, its picture as a data address (base64, then percent-escaped). */
export const MAX_PICTURE_FORM_BYTES = 2 * 1024 * 1024;

/** Relative to /venue. */
export const PICTURE_UPLOAD = '/messages/picture';
export const PICTURE_UPLOAD_PATH = `/venue${PICTURE_UPLOAD}`;
const SERVED = '/pictures';
export const PICTURES_PATH = `/venue${SERVED}`;

/** The kinds the phones show, each known by the first bytes of its file. */
const KINDS = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    is: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    is: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    is: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

export const PICTURE_TYPES = KINDS.map((k) => k.type);

const DATA_ADDRESS = /^data:([a-z/+.-]+);base64,([A-Za-z0-9+/]*={0,2})$/;
const NAME = /^[a-f0-9]{64}\.(jpg|png|webp)$/;

export type PictureCheck = { bytes: Buffer; type: string; ext: string } | 'type' | 'size';

/** The picture a data address holds, or why it is refused. */
export function checkPicture(address: string): PictureCheck {
  const match = DATA_ADDRESS.exec(address);
  if (!match) return 'type';
  // Base64 is four characters for three bytes: the size is known before decoding.
  if (Math.floor((match[2]!.length * 3) / 4) > MAX_PICTURE_BYTES + 2) return 'size';
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return 'size';
  const kind = KINDS.find((k) => k.is(bytes));
  // What the file says it is must be what its bytes are.
  if (!kind || kind.type !== match[1]) return 'type';
  return { bytes, type: kind.type, ext: kind.ext };
}

const NO_STORE = { 'Cache-Control': 'no-store' };

/** Served before the staff guard: the phones fetch them. */
export function mountPictureFiles(venue: Hono<VenueEnv>, pictures: PictureStore): void {
  venue.get(`${SERVED}/:name`, async (c) => {
    const name = c.req.param('name');
    const found = NAME.test(name) ? await pictures.get(name) : null;
    if (!found) return c.text('Not Found', 404, NO_STORE);
    return c.body(new Uint8Array(found.bytes), 200, {
      'Content-Type': found.type,
      // Named by its content: the same name is always the same picture.
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
  });
}

/** Behind the guard: the upload, answered with the picture's address or why it was refused. */
export function mountPictureUpload(venue: Hono<VenueEnv>, pictures: PictureStore): void {
  venue.post(PICTURE_UPLOAD, async (c: Context<VenueEnv>) => {
    const d = c.get('texts').desk;
    const checked = checkPicture(c.get('form').get('picture') ?? '');
    if (checked === 'type') return c.text(d.pictureWrongType, 415, NO_STORE);
    if (checked === 'size') return c.text(d.pictureTooBig, 413, NO_STORE);
    const name = `${createHash('sha256').update(checked.bytes).digest('hex')}.${checked.ext}`;
    await pictures.put(name, { type: checked.type, bytes: checked.bytes });
    return c.json(
      { address: `${new URL(c.req.url).origin}${PICTURES_PATH}/${name}` },
      200,
      NO_STORE,
    );
  });
}
