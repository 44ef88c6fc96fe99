import { sql } from 'kysely';
import { isPostgres } from '../../base/db/connect.ts';
import { ShopError } from '../../base/errors.ts';
import type { Command, CommandContext } from './command.ts';
import { failing, ok, reasonOf, type Finding } from './doctor/part.ts';
import { checkPictureStore } from './doctor/picture-store.ts';
import { checkSms } from './doctor/sms.ts';
import { checkWechatPay } from './doctor/wechat-pay.ts';

// `npm run shop -- doctor`: each outside service the settings name, checked without moving money
// or sending a message, reported as ok, not configured or failing with the reason.

async function checkDatabase(ctx: CommandContext): Promise<Finding> {
  const kind = isPostgres(ctx.db) ? 'PostgreSQL answers' : `SQLite in ${ctx.settings.dataDir} answers (one machine only: set DATABASE_URL)`;
  try {
    await sql`select 1`.execute(ctx.db);
    return ok('database', kind);
  } catch (error) {
    return failing('database', reasonOf(error));
  }
}

/** Every part, in the order the checklist goes; one that fails does not stop the others. */
export async function diagnose(ctx: CommandContext, log: (message: string) => void): Promise<Finding[]> {
  return [
    await checkDatabase(ctx),
    await checkWechatPay(ctx.settings, log),
    await checkSms(ctx.settings.sms),
    await checkPictureStore(ctx.settings),
  ];
}

export const commands: Command[] = [
  {
    name: 'doctor',
    usage: '',
    summary: 'checks each configured outside service (WeChat Pay, SMS, the picture store) without moving money or sending a message',
    async run(ctx) {
      const findings = await diagnose(ctx, (message) => ctx.out(`  (${message})`));
      for (const f of findings) ctx.out(`${f.part}: ${f.verdict} — ${f.detail}`);
      const failed = findings.filter((f) => f.verdict === 'failing');
      if (failed.length > 0) throw new ShopError(1, `${failed.length} part(s) failing: ${failed.map((f) => f.part).join(', ')}`);
    },
  },
];
