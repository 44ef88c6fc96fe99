import { foldSearchText } from '@varnel/contract/search';

/** A piece of a shown text: `hit` when it belongs to a place where the keyword stands. */
export interface TextPart {
  text: string;
  hit: boolean;
}

/** One character as the member sees it: a base with the combining marks that follow it. */
const UNIT = /\P{M}\p{M}*|\p{M}+/gsu;

/**
 * Cuts `text` into pieces, marking every place that holds `keyword` when both are folded as the
 * search folds them (NFKC, lower case, a run of blanks as one space), so "ＱＵＯＫＫＡ 杯" shows
 * its first five characters marked for "quokka". Answers the whole text unmarked when the
 * keyword folds to nothing or is not there.
 */
export function highlightParts(text: string, keyword: string): TextPart[] {
  const wanted = foldSearchText(keyword);
  const units = text.match(UNIT) ?? [];
  if (wanted === '' || units.length === 0) return text === '' ? [] : [{ text, hit: false }];

  // The folded text, unit by unit, and where each unit's part of it starts.
  let folded = '';
  const starts: number[] = [];
  for (const unit of units) {
    starts.push(folded.length);
    const piece = unit.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ');
    folded += piece === ' ' && folded.endsWith(' ') ? '' : piece;
  }
  starts.push(folded.length);

  const hit = units.map(() => false);
  for (let at = folded.indexOf(wanted); at !== -1; at = folded.indexOf(wanted, at + wanted.length)) {
    const end = at + wanted.length;
    units.forEach((_, i) => {
      if (starts[i] < end && starts[i + 1] > at) hit[i] = true;
    });
  }

  const parts: TextPart[] = [];
  units.forEach((unit, i) => {
    const last = parts[parts.length - 1];
    if (last !== undefined && last.hit === hit[i]) last.text += unit;
    else parts.push({ text: unit, hit: hit[i] });
  });
  return parts;
}
