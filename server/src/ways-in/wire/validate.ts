import type { Static, TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/value';
import { coerce } from '@varnel/contract';
import { refuse } from '../../base/errors.ts';
import { fieldLabel } from './field-labels.ts';

const checks = new WeakMap<TObject, TypeCheck<TObject>>();

function checker(schema: TObject): TypeCheck<TObject> {
  let check = checks.get(schema);
  if (check === undefined) {
    check = TypeCompiler.Compile(schema);
    checks.set(schema, check);
  }
  return check;
}

/** The body field an error is about: the last named step of its path ("" for the body itself). */
function fieldName(error: ValueError): string {
  const steps = error.path.split('/').filter((step) => step !== '' && !/^\d+$/.test(step));
  return steps.at(-1) ?? '';
}

function limit(error: ValueError, key: 'maxLength' | 'minLength'): number | null {
  const value = (error.schema as { [k: string]: unknown })[key];
  return typeof value === 'number' ? value : null;
}

function arrayLimit(error: ValueError, key: 'maxItems' | 'minItems'): number | null {
  const value = (error.schema as { [k: string]: unknown })[key];
  return typeof value === 'number' ? value : null;
}

/** The member-facing text for the first thing wrong with a body, naming the field in the member's words. */
function describe(error: ValueError, body: TSchema): string {
  const field = fieldName(error);
  if (field === '') return '请求内容格式不正确';
  const label = fieldLabel(body, error.path);
  // A field with no label is the app's own mistake, not the member's: say so without the wire name.
  if (label === null) return `请求内容有误（${field}）`;
  if (error.value === undefined) return `请填写${label}`;
  switch (error.type) {
    case ValueErrorType.StringMaxLength:
      return `${label}不能超过${limit(error, 'maxLength')}个字符`;
    case ValueErrorType.StringMinLength: {
      const min = limit(error, 'minLength') ?? 1;
      return min <= 1 ? `${label}不能为空` : `${label}不能少于${min}个字符`;
    }
    case ValueErrorType.StringPattern: {
      // The contract's text type carries what it says about the characters it refuses.
      const badChars = (error.schema as { badCharsMsg?: unknown }).badCharsMsg;
      return typeof badChars === 'string' ? `${label}${badChars}` : `${label}格式不正确`;
    }
    case ValueErrorType.ArrayMinItems: {
      const min = arrayLimit(error, 'minItems') ?? 1;
      return min <= 1 ? `请添加${label}` : `${label}至少${min}个`;
    }
    case ValueErrorType.ArrayMaxItems:
      return `${label}最多${arrayLimit(error, 'maxItems')}个`;
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberExclusiveMinimum:
    case ValueErrorType.NumberExclusiveMaximum:
      return `${label}超出范围`;
    default:
      return `${label}格式不正确`;
  }
}

/** Coerces and checks a parsed body against an operation's schema; throws a refusal naming the field. */
export function checkBody<S extends TObject>(schema: S, raw: unknown): Static<S> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw refuse('请求内容格式不正确');
  const value = coerce(schema, raw);
  const check = checker(schema);
  if (check.Check(value)) return value as Static<S>;
  const first = check.Errors(value).First();
  throw refuse(first === undefined ? '请求内容格式不正确' : describe(first, schema));
}
