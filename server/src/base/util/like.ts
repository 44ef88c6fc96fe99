/** A LIKE pattern (used with `escape '\'`) that finds `text` anywhere, its own % _ and \ taken literally. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
