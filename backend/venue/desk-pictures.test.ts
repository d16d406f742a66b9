/*
 * Drives the picture upload and the serving of pictures through the whole backend app, with
 * requests made in process instead of over a network. A fresh backend and a staff sign-in precede
 * each test, and `upload` posts a picture with that session's cookie and token. The tests follow a
 * picture from upload to a published news item, then check the refusals: wrong kind, too many
 * bytes, another site, no token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, venueSignIn, type TestBackend, type VenueStaff } from '../test-support.ts';

let backend: TestBackend;
/**
 * Holds the session's cookie and CSRF token. Both belong to the backend made just before, so they
 * are renewed together.
 */
let staff: VenueStaff;
beforeEach(async () => {
  backend = await testBackend({});
  staff = await venueSignIn((url, init) => Promise.resolve(backend.app.request(url, init)));
});
afterEach(() => backend.close());

/**
 * Its first bytes must be a PNG's signature, since the upload is judged by content; the same bytes
 * are also sent labelled as JPEG, to be refused.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A JPEG's first bytes, then filler up to `size` bytes in all. */
const jpegOf = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);
/**
 * The type is only what the sender claims: nothing here compares it with the bytes, which lets a
 * test make the two disagree.
 */
const dataAddress = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

/**
 * URLSearchParams percent-escapes the base64's "+", "/" and "=", which a form body would otherwise
 * garble. Extra headers are spread last, so a test can add to the usual ones or replace them.
 */
const upload = (picture: string, headers: Record<string, string> = {}) =>
  backend.app.request('/venue/messages/picture', {
    method: 'POST',
    body: new URLSearchParams({ csrf: staff.csrf, picture }).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: staff.cookie,
      ...headers,
    },
  });

describe('a picture uploaded from the news desk', () => {
  it('is kept and served from this server, to anyone, as the picture it is', async () => {
    const res = await upload(dataAddress('image/png', PNG));
    expect(res.status).toBe(200);
    const { address } = (await res.json()) as { address: string };
    expect(address).toMatch(/^http:\/\/localhost\/venue\/pictures\/[a-f0-9]{64}\.png$/);
    // Asked for by path alone, without the staff's cookie, as a phone would.
    const served = await backend.app.request(new URL(address).pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The same picture twice is one picture.
    expect(
      ((await (await upload(dataAddress('image/png', PNG))).json()) as { address: string }).address,
    ).toBe(address);
    // And a news item shows it: kept as this server's path, so the app may load it.
    const published = await staff.post('/venue/messages/news', {
      title: 'Con foto',
      summary: '',
      full: 'Testo',
      image: address,
    });
    expect(published.status).toBe(200);
    expect((await backend.store.content.news('4121', 0, 1)).items[0]!.image).toBe(
      new URL(address).pathname,
    );
  });

  it.each([
    ['text said to be a picture', dataAddress('image/png', Buffer.from('not a picture at all'))],
    ['a picture of another kind than it says', dataAddress('image/jpeg', PNG)],
    ['a kind the phones do not show', dataAddress('image/svg+xml', Buffer.from('<svg/>'))],
    ['no data address', 'https://altrove.example/foto.png'],
  ])('refuses %s, in the page’s language', async (_case, picture) => {
    // The first and third cases match no known first bytes, the second holds PNG bytes under a
    // JPEG label, and the fourth fails the data address pattern before any decoding.
    const res = await upload(picture);
    expect(res.status).toBe(415);
    expect(await res.text()).toBe('Questo file non è un’immagine JPEG, PNG o WebP.');
    const english = await upload(picture, { 'accept-language': 'en' });
    expect(await english.text()).toBe('This file is not a JPEG, PNG or WebP picture.');
  });

  // Both sizes become 1,398,104 base64 characters, estimated at 1,048,578 bytes: exactly the limit
  // plus the 2 allowed for padding. Neither is stopped by the estimate, so it is the count after
  // decoding that tells 1,048,576 from 1,048,577.
  it.each([
    [1024 * 1024, 200],
    [1024 * 1024 + 1, 413],
  ])('takes a picture of %i bytes: %i', async (size, status) => {
    const res = await upload(dataAddress('image/jpeg', jpegOf(size)));
    expect(res.status).toBe(status);
    if (status === 413) {
      expect(await res.text()).toBe('L’immagine supera 1 MB: riducila e riprova.');
    }
  });

  it('is shown by a page of another site, which still cannot upload one', async () => {
    const { address } = (await (await upload(dataAddress('image/png', PNG))).json()) as {
      address: string;
    };
    // An <img> of an app served from another origin, as the browser asks for it.
    const shown = await backend.app.request(new URL(address).pathname, {
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
    });
    expect(shown.status).toBe(200);
    // The cookie and the token are the valid ones here; only the origin headers differ from an
    // accepted upload.
    const elsewhere = await upload(dataAddress('image/png', PNG), {
      origin: 'https://elsewhere.example',
      'sec-fetch-site': 'cross-site',
    });
    expect(elsewhere.status).toBe(403);
  });

  it('is refused without the staff’s token, and other forms stay small', async () => {
    const res = await backend.app.request('/venue/messages/picture', {
      method: 'POST',
      body: new URLSearchParams({ picture: dataAddress('image/png', PNG) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: staff.cookie },
    });
    expect(res.status).toBe(403);
    // The answer is 413, not the 400 a refused field gets: the form as a whole is too large,
    // though far smaller than the uploads accepted above.
    const big = await staff.post('/venue/messages/news', { title: 'x', full: 'y'.repeat(20_000) });
    expect(big.status).toBe(413);
    // The name does not have the 64 hex digits that served pictures have, so the store is not
    // asked for it.
    expect((await backend.app.request('/venue/pictures/nothing.png')).status).toBe(404);
  });
});
