import { reactive, watch, type Ref, type UnwrapNestedRefs } from 'vue';

/** A dialog's form that starts afresh each time the dialog opens, not with what was typed last time. */
export function useFreshForm<F extends object>(visible: Ref<boolean>, fresh: () => F): UnwrapNestedRefs<F> {
  const form = reactive(fresh()) as UnwrapNestedRefs<F>;
  watch(visible, (open) => {
    if (open) Object.assign(form, fresh());
  });
  return form;
}
