// One part of the shop's outside services as the doctor finds it.

export type Verdict = 'ok' | 'not configured' | 'failing';

export interface Finding {
  part: string;
  verdict: Verdict;
  /** what was checked, or why it fails; never a secret */
  detail: string;
}

export const ok = (part: string, detail: string): Finding => ({ part, verdict: 'ok', detail });
export const notConfigured = (part: string, detail: string): Finding => ({ part, verdict: 'not configured', detail });
export const failing = (part: string, detail: string): Finding => ({ part, verdict: 'failing', detail });

/** The reason of a thrown error, for a finding. */
export const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
