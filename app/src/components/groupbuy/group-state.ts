/**
 * The state label of a group, the same on every screen: "中" while it gathers members, "完成"
 * once full and drawn, "已关闭" when it closed unfilled and the entries were refunded. Before a
 * group has arrived (no state) there is no label.
 */
export function groupStateLabel(ptztid: unknown): string {
  switch (Number(ptztid)) {
    case 1:
      return '中';
    case 3:
      return '完成';
    case 4:
      return '已关闭';
    default:
      return '';
  }
}
