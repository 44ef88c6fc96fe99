import { AUDIT_TARGET_KINDS, auditTargetKind } from '@varnel/contract/audit-areas';

/** The target filter the log is sent: a kind alone, one target of it ("order:12"), or "" for all. */
export function auditTarget(kind: string, id: string): string {
  if (kind === '') return '';
  const text = id.trim();
  return text === '' ? kind : `${kind}:${text}`;
}

/** A target as the table shows it: "订单 12" for "order:12"; one of no known kind as written. */
export function targetText(target: string): string {
  const kind = auditTargetKind(target);
  const label = (AUDIT_TARGET_KINDS as Record<string, string>)[kind];
  if (label === undefined) return target;
  return target.length > kind.length ? `${label} ${target.slice(kind.length + 1)}` : label;
}
