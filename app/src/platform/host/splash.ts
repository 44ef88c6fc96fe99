/** Closes the start-up splash at once, once the entry page has been rendered. */
export function closeSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}
