// The goals table: each figure printed as a ratio beside its goal, with what it was measured against.

export interface Goal {
  goal: string;
  /** 'SQLite', 'PostgreSQL', or where it was measured */
  on: string;
  /** the ratio (or figure) measured; null when not measured in this run */
  value: number | null;
  /** the bound it should reach */
  aim: number;
  /** 'at least' for ratios, 'at most' for counts and times */
  sense: 'at least' | 'at most';
  /** the figures behind the ratio */
  detail: string;
}

const met = (g: Goal) =>
  g.value === null ? 'not measured' : (g.sense === 'at least' ? g.value >= g.aim : g.value <= g.aim) ? 'met' : 'NOT MET';

export function printGoals(goals: readonly Goal[]): void {
  console.log('\n| goal | on | measured | aim | | from |\n|---|---|--:|--:|---|---|');
  for (const g of goals) {
    const value = g.value === null ? '—' : g.value.toFixed(g.value >= 100 ? 0 : 2);
    console.log(`| ${g.goal} | ${g.on} | ${value} | ${g.sense === 'at least' ? '≥' : '≤'} ${g.aim} | ${met(g)} | ${g.detail} |`);
  }
}
