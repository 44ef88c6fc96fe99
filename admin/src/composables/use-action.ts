import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { ref, type Ref } from 'vue';
import type { AdmResult } from '@/api/client.ts';

export interface ActionOptions {
  /** asked first ("确定要…吗？"); the action runs only on 确定 */
  confirm?: string;
  /** shown on success when the backend says nothing more particular */
  success?: string;
}

/**
 * Runs one operator action: the confirmation when asked, the call, and then a success or error
 * message in every case. Answers null when it was not done (cancelled or refused). `busy` is
 * true while it runs, for the button's loading state.
 */
/** A done action and what it answered (`para`, null for one that says only its message). */
export type Done<P> = { para: P };

export function useAction(): {
  busy: Ref<boolean>;
  run<P>(call: () => Promise<AdmResult<P>>, options?: ActionOptions): Promise<Done<P> | null>;
} {
  const busy = ref(false);
  async function run<P>(call: () => Promise<AdmResult<P>>, options: ActionOptions = {}): Promise<Done<P> | null> {
    if (options.confirm !== undefined) {
      const choice = await ElMessageBox.confirm(options.confirm, '请确认', {
        type: 'warning',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      );
      if (!choice) return null;
    }
    busy.value = true;
    try {
      const result = await call();
      if (!result.ok) {
        ElMessage.error(result.msg);
        return null;
      }
      ElMessage.success(options.success ?? (result.msg || '操作成功'));
      return { para: result.para };
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
