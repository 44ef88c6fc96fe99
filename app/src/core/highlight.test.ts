/*
 * Checks where highlightParts puts its marks by writing the parts back as one string with the hits
 * in brackets, which makes both the cut points and the merging of neighbouring hits visible.
 */
import { describe, expect, it } from 'vitest';
import { highlightParts } from './highlight';

/** The parts written with the hits in brackets. */
const marked = (text: string, keyword: string) =>
  highlightParts(text, keyword)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('highlightParts', () => {
  // In 'aaaa' the keyword 'aa' is found at 0 and again at 2, and the touching hits merge into one
  // part. The single character ㎏ folds to "kg", so both letters mark that one character.
  it.each([
    ['Quokka 保温杯', 'quokka', '[Quokka] 保温杯'],
    ['ＱＵＯＫＫＡ Ｍｉｎｉ', 'quokka', '[ＱＵＯＫＫＡ] Ｍｉｎｉ'],
    ['quokka mini', 'ＭＩＮＩ', 'quokka [mini]'],
    ['智能运动手表', '运动', '智能[运动]手表'],
    ['杯子配杯垫', '杯', '[杯]子配[杯]垫'],
    ['aaaa', 'aa', '[aaaa]'],
    ['Quokka   Mini', 'quokka mini', '[Quokka   Mini]'],
    ['Café noir', 'CAFÉ', '[Café] noir'],
    ['Cafe\u0301 noir', 'café', '[Cafe\u0301] noir'],
    ['100%纯棉', '％', '100[%]纯棉'],
    ['5㎏装', 'kg', '5[㎏]装'],
    ['无线降噪耳机', '手表', '无线降噪耳机'],
    ['无线降噪耳机', '   ', '无线降噪耳机'],
  ])('marks %j for %j as %j', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'ＡＢ 12 ab\u3000AB';
    expect(
      highlightParts(text, 'ab')
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  it('answers nothing for an empty text', () => {
    expect(highlightParts('', 'a')).toEqual([]);
  });
});
