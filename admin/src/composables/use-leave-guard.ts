import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';

/** Asks before edits are thrown away; true when the operator lets them go. */
export async function confirmDiscard(): Promise<boolean> {
  try {
    await ElMessageBox.confirm('填写的内容还没有保存，离开后将丢失。', '放弃未保存的修改？', {
      confirmButtonText: '放弃修改',
      cancelButtonText: '继续编辑',
      type: 'warning',
    });
    return true;
  } catch {
    // 继续编辑
    return false;
  }
}

/** A form's edits against what it last started from or saved: `mark()` when it starts or is saved. */
export function useEdited(form: () => unknown): { edited: ComputedRef<boolean>; mark(): void } {
  const marked = ref(JSON.stringify(form()));
  return {
    edited: computed(() => JSON.stringify(form()) !== marked.value),
    mark: () => (marked.value = JSON.stringify(form())),
  };
}

/** While `edited()`, leaving the screen (a link, back, the menu) asks first, and so do reloading and closing the tab. */
export function useLeaveGuard(edited: () => boolean): void {
  onBeforeRouteLeave(async () => !edited() || (await confirmDiscard()));
  const unload = (event: BeforeUnloadEvent) => {
    if (edited()) event.preventDefault();
  };
  onMounted(() => window.addEventListener('beforeunload', unload));
  onBeforeUnmount(() => window.removeEventListener('beforeunload', unload));
}
