/** The address itself when it is an absolute http or https address, else '' (an empty view). */
export function safeWebAddress(text: string): string {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}
