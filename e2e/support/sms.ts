import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * The newest verification code sent to a number for a purpose ('login', 'reg', 'pwd'), read
 * from the shop's database, where the console sender's codes are kept too.
 */
export function lastSmsCode(dataDir: string, mobile: string, purpose: string): string {
  const db = new SQLite(path.join(dataDir, 'varnel.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('select code from sms_codes where mobile = ? and purpose = ? order by id desc limit 1').get(mobile, purpose) as
      { code: string } | undefined;
    if (row === undefined) throw new Error(`no ${purpose} code was sent to ${mobile}`);
    return row.code;
  } finally {
    db.close();
  }
}
