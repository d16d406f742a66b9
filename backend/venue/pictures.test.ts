// News pictures and the app's page policy agree: the console takes a picture address only where
// the app's policy lets the phones show it, and one setting extends both.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { testBackend, venueSignIn, type VenueStaff } from '../test-support.ts';

const SETTINGS = {
  VELARIUM_MAP_TILE_URL: 'https://tile.example.org/{z}/{x}/{y}.png',
  VELARIUM_PICTURE_ORIGINS: 'https://cdn.venue.example, https://photos.example.net/ignored/path',
};

let backend: BackendApp;
let staff: VenueStaff;
// Each test gets its own backend and its own signed-in staff. The refusal cases need this: they
// expect the newest item not to be "Brace", the title an accepted post in another case leaves
// behind.
beforeEach(async () => {
  backend = await testBackend({ appSettings: SETTINGS });
  // Requests go straight into the app's request handler, so no port is opened and sign-in talks to
  // the same backend that the test later reads.
  staff = await venueSignIn((url, init) => Promise.resolve(backend.app.request(url, init)));
});
afterEach(() => backend.close());

/** The origins the app's pages may show pictures from, as the browser reads its policy. */
async function shownPictureSources(): Promise<string[]> {
  const policy = (await backend.app.request('/news/piazza.svg')).headers.get(
    'content-security-policy',
  );
  // Directives are separated by "; ", so the search with a trailing space after img-src finds that
  // one alone. A policy without it gives undefined, and the split on the next line then throws and
  // fails the test.
  const imgSrc = policy!.split('; ').find((d) => d.startsWith('img-src '))!;
  return imgSrc.split(' ').slice(1);
}

/**
 * Asks for one item from the start of the campaign's news. The refusal cases read its title, so
 * the campaign must already have an item before anything is posted.
 */
const newest = async () => (await backend.store.content.news('4121', 0, 1)).items[0]!;

describe('a news picture', () => {
  it.each([
    ['https://cdn.venue.example/serata/brace.jpg', 'https://cdn.venue.example'],
    ['https://photos.example.net/album/1.png', 'https://photos.example.net'],
  ])('at %s is published, and the app’s policy shows %s', async (image, origin) => {
    const res = await staff.post('/venue/messages/news', { title: 'Brace', full: 'F', image });
    expect(res.status).toBe(200);
    expect(await newest()).toMatchObject({ title: 'Brace', image });
    expect(await shownPictureSources()).toContain(origin);
  });

  // Each address misses the allowed origin by one part: another host, http for https, port 8443,
  // or a subdomain in front.
  it.each([
    'https://elsewhere.example/brace.jpg',
    'http://cdn.venue.example/brace.jpg',
    'https://cdn.venue.example:8443/brace.jpg',
    'https://evil.cdn.venue.example/brace.jpg',
  ])(
    'at %s, which the app would not show, is refused with where pictures may come from',
    async (image) => {
      const res = await staff.post('/venue/messages/news', { title: 'Brace', full: 'F', image });
      expect(res.status).toBe(400);
      const text = await res.text();
      expect(text).toContain('L’app mostra solo immagini da questo server (localhost)');
      expect(text).toContain('https://cdn.venue.example');
      expect((await newest()).title).not.toBe('Brace');
      expect(await shownPictureSources()).not.toContain(new URL(image).origin);
    },
  );

  it('on this server is kept as its path, so each phone gets it on the address it uses', async () => {
    const res = await staff.post('/venue/messages/promotions', {
      title: 'Sconto',
      full: 'F',
      image: 'http://localhost/news/spiga.svg?v=2',
    });
    expect(res.status).toBe(200);
    const [promotion] = await backend.store.content.recentPromotions('4121', 1);
    expect(promotion!.urlImage).toBe('/news/spiga.svg?v=2');
  });
});
