/*
 * Checks plainText against a table of inputs and the exact line each must become, from entities
 * and block elements to dropped scripts, a bare "<", an unclosed tag and the empty string. The
 * rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text.ts';

describe('formatted text made plain for a notification', () => {
  it.each([
    ['Con un primo, il <b>dolce</b> costa la metà.', 'Con un primo, il dolce costa la metà.'],
    ['Sale &amp; pepe, caff&egrave; &#8364;2 &#x263A;', 'Sale & pepe, caffè €2 ☺'],
    ['a &lt;b&gt; that is text', 'a <b> that is text'],
    ['<p>Uno</p><p>due</p><ul><li>tre</li><li>quattro</li></ul>', 'Uno due tre quattro'],
    ['riga<br>dopo', 'riga dopo'],
    ['<script>alert(1)</script><style>p{}</style>visibile', 'visibile'],
    ['<!-- nota -->testo <img src=x onerror=alert(1)>', 'testo'],
    ['3 < 4 e 5 > 2', '3 < 4 e 5 > 2'],
    ['  spazi\n\n e   righe  ', 'spazi e righe'],
    ['<b>non chiuso', 'non chiuso'],
    ['', ''],
  ])('%j reads %j', (formatted, plain) => expect(plainText(formatted)).toBe(plain));
});
