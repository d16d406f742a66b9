import { describe, expect, it } from 'vitest';
import { sanitize } from './richtext.ts';

describe('sanitize', () => {
  it.each([
    [
      'keeps simple formatting',
      'BENVENUTO ALLA<br><b>PRAVENNA</b>',
      'BENVENUTO ALLA<br><b>PRAVENNA</b>',
    ],
    [
      'keeps a link to the web',
      '<a href="https://example.com">x</a>',
      '<a href="https://example.com">x</a>',
    ],
    // A style can paint a fake screen over the real one, or fetch an address of its own.
    [
      'drops style attributes',
      '<p style="position:fixed;inset:0;background:url(https://evil.example/x)">Paga qui</p>',
      '<p>Paga qui</p>',
    ],
    ['drops style elements', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
    ['drops scripts and handlers', '<img src=x onerror=alert(1)><script>alert(2)</script>ok', 'ok'],
    ['drops script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('%s', (_case, html, expected) => {
    expect(sanitize(html)).toBe(expected);
  });
});
