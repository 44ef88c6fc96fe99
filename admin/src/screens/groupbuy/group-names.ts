/** The states of a group as the console shows them; 0 is the list's "all". */
export const GROUP_STATES = [
  { value: 0, label: '全部' },
  { value: 1, label: '拼团中' },
  { value: 3, label: '已开奖' },
  { value: 4, label: '已关闭' },
] as const;

export const SEAT_RESULTS: Readonly<Record<number, string>> = { 0: '待开奖', 1: '中签', 2: '未中签（已返还）', 3: '已退款' };

export function stateName(ptztid: number): string {
  return GROUP_STATES.find((s) => s.value === ptztid)?.label ?? String(ptztid);
}

/** Time left as "1小时05分"; "已到期" once due. */
export function timeLeft(ms: number): string {
  if (ms <= 0) return '已到期';
  const minutes = Math.ceil(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${String(minutes % 60).padStart(2, '0')}分` : `${minutes}分`;
}
