/*
 * Pins down which characters the three free-text field types let through. Each sample string goes
 * to a compiled validator of every type, and the row's triple gives the verdicts expected.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { describe, expect, it } from 'vitest';
import { Name, Remark, Text } from '../src/fields.ts';

/**
 * Compiled once and shared by the rows. The limit of 50 is longer than any sample, so a refusal
 * can only come from the characters in the text.
 */
const kinds = { line: TypeCompiler.Compile(Text(50)), remark: TypeCompiler.Compile(Remark(50)), name: TypeCompiler.Compile(Name(50)) };

describe('the text type', () => {
  it.each([
    ['plain Chinese', '张三 北京市朝阳区', [true, true, true]],
    ['an emoji (a surrogate pair)', '小王😀👍🏽', [true, true, true]],
    ['letters with accents', 'Zoë Ångström', [true, true, true]],
    ['the empty text', '', [true, true, true]],
    ['a line break', '第一行\n第二行', [false, true, false]],
    ['a tab and CR LF', 'a\tb\r\nc', [false, true, false]],
    ['NUL', 'a\u0000b', [false, false, false]],
    ['a bell', '\u0007', [false, false, false]],
    ['DEL', 'a\u007F', [false, false, false]],
    ['a C1 control', '\u0085', [false, false, false]],
    ['a lone high surrogate', 'a\uD83D', [false, false, false]],
    ['a lone low surrogate', '\uDE00b', [false, false, false]],
    ['a pair the wrong way round', '\uDE00\uD83D', [false, false, false]],
    ['a right-to-left override', 'abc\u202Etxt.exe', [true, false, false]],
    ['a bidi isolate', '\u2067abc\u2069', [true, false, false]],
    ['a zero-width space', '张\u200B三', [true, false, false]],
    ['a zero-width joiner', 'a\u200Db', [true, false, false]],
    ['a byte order mark', '\uFEFF张三', [true, false, false]],
  ])('takes %s as one line, remark, name: %j', (_case, text, expected) => {
    // The order here has to match the triples: a line break gives [false, true, false], taken by
    // the remark and by neither of the others.
    expect([kinds.line.Check(text), kinds.remark.Check(text), kinds.name.Check(text)]).toEqual(expected);
  });
});
