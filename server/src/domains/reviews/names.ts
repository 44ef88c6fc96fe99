import { maskMobile } from '../members/index.ts';

/** The options bought, as a review shows them: "红色 XL". */
export function optionsText(line: { ggmx1mc: string; ggmx2mc: string; ggmx3mc: string }): string {
  return [line.ggmx1mc, line.ggmx2mc, line.ggmx3mc].filter((name) => name !== '').join(' ');
}

/** A name with its middle hidden: "张***三"; one character stays, followed by the stars. */
function masked(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? `${name}***` : `${chars[0]}***${chars[chars.length - 1]}`;
}

/** Who wrote a review, as others read it: the nickname, else the masked mobile; masked once more when anonymous. */
export function writerName(member: { userid: string; username: string }, anonymous: boolean): string {
  const shown = member.username !== '' ? member.username : maskMobile(member.userid);
  return anonymous ? masked(shown) : shown;
}

/** A review's pictures, from their column (no picture reference holds a space). */
export const picturesOf = (column: string): string[] => (column === '' ? [] : column.split(' '));
