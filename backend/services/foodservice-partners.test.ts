// "getpartners": the partner strip, open to every session.
import { describe, expect, it } from 'vitest';
import { post, terminalLogin } from '../test-support.ts';
import { backend, useFoodservice } from './foodservice-test-support.ts';
import { FILE, type PartnerAnswer } from './foodservice-test-support.ts';

// The customers these hooks sign in play no part here, since getpartners checks no session.
useFoodservice();

describe('getpartners', () => {
  // The origin travels beside the form fields, not among them; the service puts it in front of
  // each logo's path.
  const partners = (sessionid: string, origin = 'http://localhost', campaign_id = '4121') =>
    post(
      backend,
      FILE,
      { az: 'getpartners', ambiente: 'PROD', sessionid, campaign_id },
      { origin },
    );

  it.each([
    ['before any terminal session', async () => ''],
    ['with a stale session', async () => 'gone'],
    ['with a terminal session', () => terminalLogin(backend)],
  ])('lists the partners %s', async (_case, session) => {
    // An empty or stale session must give the same list as a real one, because the main screen
    // asks before it has a session.
    const answer = await partners(await session());
    expect(answer.returncode).toBe(0);
    const list = answer.data as PartnerAnswer[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const p of list) {
      expect(p.name).not.toBe('');
      // Parsing throws on a relative or malformed address, so that fails the test too.
      expect(new URL(p.url).protocol).toBe('https:');
    }
  });

  it.each(['http://127.0.0.1:5173', 'https://velarium.example.org'])(
    'builds logo addresses on the origin %s that was asked',
    async (origin) => {
      const list = (await partners('', origin)).data as PartnerAnswer[];
      for (const p of list) expect(p.image.startsWith(`${origin}/partners/`)).toBe(true);
    },
  );

  it('serves every logo it names as an SVG picture', async () => {
    const list = (await partners('')).data as PartnerAnswer[];
    for (const p of list) {
      // The address is requested exactly as the answer gave it, so a partner whose logo is not
      // published fails here.
      const res = await backend.app.request(p.image);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await res.text()).toContain('<svg');
    }
  });

  it('refuses an unknown campaign', async () => {
    // Passing undefined keeps the default origin, leaving the campaign as the only thing wrong.
    expect(await partners('', undefined, '9999')).toEqual({
      returncode: 907,
      data: '{web907}',
    });
  });
});
