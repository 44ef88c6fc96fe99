import { memberOperations, operatorOperations, Status, type Prefix } from '@varnel/contract';
import { Type, type TObject } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';

// Every success answer a test receives is held against the contract's answer of its operation.

const specs: Record<Prefix, Record<string, { answer: TObject }>> = { qpl: memberOperations, adm: operatorOperations };
const checks = new Map<string, TypeCheck<TObject>>();

function envelopeCheck(op: string, prefix: Prefix): TypeCheck<TObject> | null {
  const spec = specs[prefix][op];
  if (spec === undefined) return null;
  let check = checks.get(`${prefix}/${op}`);
  if (check === undefined) {
    const envelope = Type.Object(
      { status: Type.Literal(Status.ok), msg: Type.String(), ...spec.answer.properties },
      { additionalProperties: false },
    );
    check = TypeCompiler.Compile(envelope);
    checks.set(`${prefix}/${op}`, check);
  }
  return check;
}

/** What is wrong with a success answer of `op` against the contract, one line per fault; [] when it matches or is no success. */
export function answerFaults(op: string, answer: unknown, prefix: Prefix = 'qpl'): string[] {
  if ((answer as { status?: unknown } | null)?.status !== Status.ok) return [];
  const check = envelopeCheck(op, prefix);
  if (check === null) return [];
  return [...check.Errors(answer)].map((e) => `${e.path || '/'}: ${e.message} (${JSON.stringify(e.value)?.slice(0, 80)})`);
}

/** Throws when a success answer of `op` does not match its answer in the contract. */
export function expectContractAnswer(op: string, answer: unknown, prefix: Prefix = 'qpl'): void {
  const faults = answerFaults(op, answer, prefix);
  if (faults.length > 0) throw new Error(`${op} answered outside its contract:\n  ${faults.join('\n  ')}`);
}
