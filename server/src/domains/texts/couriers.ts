import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';

/** The option list of the couriers the staff ship with, kept on 文字与设置. */
export const COURIER_LIST = 'kdgs';

/** The couriers' names in the list's order: what an order may be shipped with. */
export async function readCouriers(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('select_items').select('v').where('fl', '=', COURIER_LIST).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => r.v);
}

/** Refuses a courier the shop's list does not hold: the member would be shown a name nobody can track. */
export async function requireCourier(db: Db, kdgs: string): Promise<void> {
  const row = await db.selectFrom('select_items').select('id').where('fl', '=', COURIER_LIST).where('v', '=', kdgs).executeTakeFirst();
  if (row === undefined) throw refuse(`快递公司“${kdgs}”不在快递公司列表中，请先在文字与设置中添加`);
}
