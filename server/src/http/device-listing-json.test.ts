/*
 * States two expectations of asciiJson: its output is printable ASCII that parses back to the same
 * text, and JSON already in ASCII comes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { asciiJson } from './device-listing-json';

describe('asciiJson', () => {
  it.each([
    ['Chinese', '三体/2233'],
    ['an emoji (a surrogate pair)', '😀/1'],
    ['a lone surrogate', 'x\ud800y'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['Latin-1 and DEL', 'café\u007f\u0080ÿ'],
    ['quotes, backslashes and controls', 'a"b\\c\n\u0001'],
    ['the last code unit', '\uffff'],
  ])('writes %s in ASCII that reads back as the same text', (_label, text) => {
    // JSON.stringify itself escapes quotes, controls and lone surrogates, but leaves Chinese,
    // emoji and U+2028 as they are.
    const written = asciiJson(JSON.stringify({ text }));
    expect(written).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(written)).toEqual({ text });
  });

  it('leaves ASCII JSON as it is', () => {
    const json = JSON.stringify({ deviceId: '86013000', lastLoginIp: '203.0.113.7', on: true });
    expect(asciiJson(json)).toBe(json);
  });
});
