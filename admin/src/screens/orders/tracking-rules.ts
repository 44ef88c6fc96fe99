import type { FormItemRule } from 'element-plus';

/** A tracking number as the backend takes it, checked when the field is left. */
export const TRACKING_NUMBER_RULES: FormItemRule[] = [
  { required: true, message: '请输入快递单号', trigger: 'blur' },
  { pattern: /^[A-Za-z0-9-]{4,40}$/, message: '快递单号为4到40位字母、数字或横线', trigger: 'blur' },
];
