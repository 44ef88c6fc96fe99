import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue';

/**
 * The form of a drawer that makes a new row or edits one: `open()` starts it blank, `open(row)`
 * from the row, and shows the drawer.
 */
export function useEditor<F extends object, R>(
  blank: () => F,
  fromRow: (row: R) => F,
): { editing: Ref<boolean>; form: UnwrapNestedRefs<F>; open(row?: R): void } {
  const editing = ref(false);
  const form = reactive(blank()) as UnwrapNestedRefs<F>;
  function open(row?: R): void {
    Object.assign(form, row === undefined ? blank() : fromRow(row));
    editing.value = true;
  }
  return { editing, form, open };
}
