import fs from 'node:fs';
import path from 'node:path';
import { AUDIT_OPERATION_NAMES } from '@varnel/contract';
import { describe, expect, it } from 'vitest';

// Every operation the backend writes in the audit log has a Chinese name for the console, which
// otherwise shows the raw name (as it did for a staff remark and an address change).

const SRC = path.join(import.meta.dirname, '..', '..', 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** The operation names written as literals into audit entries (`operation: 'name'`). */
function writtenOperations(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/\boperation: '([A-Za-z][A-Za-z-]*)'/g)) names.add(match[1]);
  }
  return names;
}

describe('the audit log names', () => {
  it('has a Chinese name for every operation the backend writes', () => {
    const written = writtenOperations();
    expect(written.size).toBeGreaterThan(20);
    expect([...written].filter((name) => AUDIT_OPERATION_NAMES[name] === undefined).sort()).toEqual([]);
  });
});
