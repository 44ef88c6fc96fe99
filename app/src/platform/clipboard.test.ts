/*
 * Checks both ways copyText can copy, and the step from the first to the second. The Clipboard API
 * is handed in as a stub, while document.execCommand is replaced on the test document; its record
 * shows whether the fallback ran and which text was selected at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** document.execCommand as the browser would answer it, recording the selected text. */
function execCommandAnswers(result: boolean | 'throws') {
  const selected: string[] = [];
  // Configurable so that a later test can define it again; restoreAllMocks does not undo
  // defineProperty.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      // The copy command works on the focused field, so a fallback that lost focus or selection
      // would show up in the record.
      const field = document.activeElement as HTMLTextAreaElement;
      selected.push(`${command}:${field.value.slice(field.selectionStart, field.selectionEnd)}`);
      if (result === 'throws') throw new Error('not supported');
      return result;
    },
  });
  return selected;
}

describe('copyText', () => {
  it('uses the Clipboard API where there is one', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const selected = execCommandAnswers(true);
    expect(await copyText('http://dl.example/a.apk', { clipboard: { writeText }, doc: document })).toBe(true);
    expect(writeText).toHaveBeenCalledWith('http://dl.example/a.apk');
    // An empty record proves the fallback was not entered.
    expect(selected).toEqual([]);
  });

  it.each([
    ['without a Clipboard API (plain http)', undefined],
    ['when the Clipboard API refuses', { writeText: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('copies a selected field %s, and leaves no field behind', async (_case, clipboard) => {
    const selected = execCommandAnswers(true);
    expect(await copyText('http://dl.example/a.apk', { clipboard, doc: document })).toBe(true);
    expect(selected).toEqual(['copy:http://dl.example/a.apk']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  // The throwing case also checks that the field is removed after the error is caught.
  it.each([false, 'throws' as const])('answers false when the browser does not copy either (%s)', async (answer) => {
    execCommandAnswers(answer);
    expect(await copyText('x', { doc: document })).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
