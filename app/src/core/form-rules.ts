/** A validation rule as form controls take it. */
export interface FormRule {
  required?: boolean;
  pattern?: RegExp;
  message: string;
  trigger: string | string[];
}

/**
 * Three prefix digits plus eight more give exactly 11. The class [0-35-9] leaves out 4, so 154
 * fails.
 */
const PHONE = /^(13[0-9]|14[579]|15[0-35-9]|166|17[0135678]|18[0-9]|19[89])\d{8}$/;
/**
 * Two lengths match: 15 digits with a two-digit year, or 18 characters with a full year and a
 * final digit or X.
 */
const ID_CARD = /(^\d{8}(0\d|10|11|12)([0-2]\d|30|31)\d{3}$)|(^\d{6}(18|19|20)\d{2}(0[1-9]|10|11|12)([0-2]\d|30|31)\d{3}(\d|X|x)$)/;

export const FormRules = {
  required(message: string, trigger: string | string[] = ['blur', 'change']): FormRule {
    return { required: true, message, trigger };
  },
  phone: { pattern: PHONE, message: '请填写符合要求的11位手机号', trigger: 'blur' } satisfies FormRule,
  idCard: { pattern: ID_CARD, message: '请填写符合要求的身份证号', trigger: 'blur' } satisfies FormRule,
};
