/*
 * Turns a parsed request body into a value that fits an operation's TypeBox schema, or throws a
 * refusal worded after the first error; the coerced value, not the raw one, is what gets checked
 * and returned.
 */
import type { Static, TObject } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/value';
import { coerce } from './coerce.ts';
import { refuse } from './errors.ts';

/**
 * Keyed by the schema object itself, so compiling happens once only while callers pass the same
 * object.
 */
const checks = new WeakMap<TObject, TypeCheck<TObject>>();

function checker(schema: TObject): TypeCheck<TObject> {
  let check = checks.get(schema);
  if (check === undefined) {
    check = TypeCompiler.Compile(schema);
    checks.set(schema, check);
  }
  return check;
}

/**
 * Turns the error's pointer into dots: "/groups/0/ggmc" becomes "groups.0.ggmc", and the path of
 * the body itself stays empty.
 */
function fieldName(error: ValueError): string {
  return error.path.replace(/^\//, '').replace(/\//g, '.');
}

/** The member-facing text for the first thing wrong with a body. */
function describe(error: ValueError): string {
  const field = fieldName(error);
  if (field === '') return '请求内容格式不正确';
  // Tested before the error type, so an absent field reads as missing, not as badly formed.
  if (error.value === undefined) return `缺少参数 ${field}`;
  switch (error.type) {
    case ValueErrorType.StringMaxLength:
      return `参数 ${field} 过长`;
    case ValueErrorType.StringMinLength:
      return `参数 ${field} 不能为空`;
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberExclusiveMinimum:
    case ValueErrorType.NumberExclusiveMaximum:
      return `参数 ${field} 超出范围`;
    default:
      return `参数 ${field} 格式不正确`;
  }
}

/** Coerces and checks a parsed body against an operation's schema; throws a refusal naming the field. */
export function checkBody<S extends TObject>(schema: S, raw: unknown): Static<S> {
  // null and arrays also have typeof 'object', so each needs its own test.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw refuse('请求内容格式不正确');
  const value = coerce(schema, raw);
  const check = checker(schema);
  if (check.Check(value)) return value as Static<S>;
  const first = check.Errors(value).First();
  throw refuse(first === undefined ? '请求内容格式不正确' : describe(first));
}
