/*
 * Checks that useFreshForm refills the form on opening and leaves it alone on closing.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useFreshForm } from './use-fresh-form.ts';

describe('useFreshForm', () => {
  it('keeps what was typed while the dialog is open and closing, and starts afresh when it opens again', async () => {
    const visible = ref(false);
    let given = 'SF1';
    const form = useFreshForm(visible, () => ({ kddh: given, reason: '' }));
    visible.value = true;
    // The watcher runs in Vue's next flush; without this wait, closing and reopening would look
    // like no change.
    await nextTick();
    form.reason = '缺货';
    visible.value = false;
    await nextTick();
    expect(form.reason).toBe('缺货');
    given = 'SF2';
    visible.value = true;
    await nextTick();
    expect({ ...form }).toEqual({ kddh: 'SF2', reason: '' });
  });
});
