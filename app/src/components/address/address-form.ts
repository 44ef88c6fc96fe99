/** The form of the add and edit screens; the default flag starts as the text "0". */
export interface AddressFormState {
  sjr: string;
  sjrdh: string;
  xxdz: string;
  is_default: string;
}

export const REGION_PROMPT = '请选择省份 城市 地区';

export const emptyForm = (): AddressFormState => ({ sjr: '', sjrdh: '', xxdz: '', is_default: '0' });

/** "1", then 3, 4, 5, 7, 8 or 9, then nine digits. */
const MOBILE = /^1[345789]\d{9}$/;

/** The picked region's parts: province, city, district (missing parts are ""). */
export function regionParts(planLocate: string): { sheng: string; shi: string; qu: string } {
  const [sheng = '', shi = '', qu = ''] = planLocate.split('-');
  return { sheng, shi, qu };
}

/** The add screen's checks in order; the first failing message, or null. */
export function addCheck(form: AddressFormState, planLocate: string): string | null {
  if (form.sjr === '') return '请填写收货人';
  if (form.sjrdh === '') return '请填写手机号';
  if (!MOBILE.test(form.sjrdh)) return '请输入正确的手机号';
  if (regionParts(planLocate).qu === '') return '请选择正确的地区';
  if (form.xxdz === '') return '请填写详细地址';
  return null;
}
