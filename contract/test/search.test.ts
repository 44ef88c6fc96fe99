/*
 * Pins the folded form in which search text is compared: width, case, two spellings of one accent,
 * and blanks.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText } from '../src/search.ts';

describe('foldSearchText', () => {
  // 'ｶﾞﾗｽ' has four characters and folds to three, since NFKC joins the voicing mark to its
  // letter.
  it.each([
    ['QUOKKA', 'quokka'],
    ['ＱＵＯＫＫＡ Ｍｉｎｉ', 'quokka mini'],
    ['１００％', '100%'],
    ['Café', 'café'],
    ['Cafe\u0301', 'café'],
    ['  无线\u3000 降噪\t耳机  ', '无线 降噪 耳机'],
    ['ｶﾞﾗｽ', 'ガラス'],
    [' \u3000 ', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
