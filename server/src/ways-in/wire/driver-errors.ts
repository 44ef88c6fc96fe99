import { refuse, type ShopError } from '../../base/errors.ts';

// Database errors that only bad input causes, with what the sender is told. Anything else a
// driver throws stays a server failure.
const INPUT_ERRORS: Record<string, string> = {
  // PostgreSQL data exceptions
  '22021': '请求内容含有不能保存的字符', // character not in repertoire (NUL, bad UTF-8)
  '22P05': '请求内容含有不能保存的字符', // untranslatable character
  '22001': '请求内容过长', // value too long for the column
  '22003': '请求中的数值超出范围', // numeric value out of range
  '22P02': '请求内容格式不正确', // invalid text representation
  // SQLite
  SQLITE_TOOBIG: '请求内容过长',
};

/** The driver's code of a database error (SQLSTATE or SQLITE_…), looking through causes. */
function driverCode(error: unknown): string | null {
  for (let e = error, depth = 0; e !== null && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && Object.hasOwn(INPUT_ERRORS, code)) return code;
  }
  return null;
}

/** A refusal for a database error caused by the input, with the driver's code; null for any other error. */
export function inputRefusal(error: unknown): { refusal: ShopError; code: string } | null {
  const code = driverCode(error);
  return code === null ? null : { refusal: refuse(INPUT_ERRORS[code]), code };
}
