/*
 * Runs useAction with Element Plus replaced by spies, so a test decides how the confirmation ends
 * and reads which message was shown. The spies are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the file, so the spies its factory uses are made with vi.hoisted
 * to exist by then.
 */
const message = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
const confirm = vi.hoisted(() => vi.fn());
vi.mock('element-plus', () => ({ ElMessage: message, ElMessageBox: { confirm } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));
vi.mock('element-plus/es/components/message-box/style/css', () => ({}));

import type { AdmResult } from '@/api/client.ts';

const { useAction } = await import('./use-action.ts');

// mockReset also drops queued results, so an unused confirmation answer cannot reach the next
// test.
beforeEach(() => {
  message.success.mockReset();
  message.error.mockReset();
  confirm.mockReset();
});

describe('useAction', () => {
  it('counts a success that answers only its message as done, and says the message', async () => {
    const action = useAction();
    const done = await action.run(async () => ({ ok: true as const, para: null, msg: '已发货' }));
    // The wrapper tells a done action with a null para from the bare null of one not done.
    expect(done).toEqual({ para: null });
    expect(message.success).toHaveBeenCalledWith('已发货');
    expect(action.busy.value).toBe(false);
  });

  it('shows the refusal and answers null', async () => {
    const done = await useAction().run(async () => ({ ok: false as const, status: 1, msg: '订单1不是待发货状态' }));
    expect(done).toBeNull();
    expect(message.error).toHaveBeenCalledWith('订单1不是待发货状态');
  });

  it('asks first when told to, and calls nothing when the operator cancels', async () => {
    // Element Plus rejects the confirmation's promise on cancel; run turns that into null before
    // it reaches the call.
    confirm.mockRejectedValueOnce('cancel');
    const call = vi.fn(async () => ({ ok: true as const, para: 1, msg: '' }));
    expect(await useAction().run(call, { confirm: '确定要停用吗？' })).toBeNull();
    expect(call).not.toHaveBeenCalled();
    confirm.mockResolvedValueOnce('confirm');
    expect(await useAction().run(call, { confirm: '确定要停用吗？', success: '已停用' })).toEqual({ para: 1 });
    expect(message.success).toHaveBeenCalledWith('已停用');
  });

  it('is busy while the call runs', async () => {
    const action = useAction();
    let release!: () => void;
    const pending = action.run(
      () => new Promise<AdmResult<null>>((resolve) => (release = () => resolve({ ok: true, para: null, msg: 'ok' }))),
    );
    // With no confirmation to wait for, run sets busy and makes the call before it returns, so
    // `release` is already assigned here.
    await Promise.resolve();
    expect(action.busy.value).toBe(true);
    release();
    await pending;
    expect(action.busy.value).toBe(false);
  });
});
