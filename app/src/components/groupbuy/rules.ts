/** The group-buy rules as the form and the draw screen show them: four pieces, each after the first on a new line indented by twelve blanks. */
const RULES_PIECES = [
  '购买需要先行付款购买门票，进入贵宾席等候。等凑齐',
  '六位贵宾（可自行邀请或者等待其他想要购买商品的贵',
  '宾。）转盘将自动抽动，抽取两位贵宾可获得商品。其',
  '他未被抽中的贵宾将享受110%的奖励。',
] as const;

export const RULES_TEXT = RULES_PIECES.join(`\n${' '.repeat(12)}`);
