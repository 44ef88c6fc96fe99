import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import type { OptionSlots } from './price.ts';

/**
 * Checks that each non-zero slot names a live option of the product's live group at that position
 * (slot 1: first group, ...). A 0 slot leaves its group unchosen, as the group-buy screens send.
 */
export async function checkOptionSlots(db: Db, spid: number, slots: OptionSlots): Promise<void> {
  const chosen = [slots.ggmx1, slots.ggmx2, slots.ggmx3];
  if (chosen.every((mxid) => mxid === 0)) return;
  const groups = await db
    .selectFrom('spec_groups')
    .select('ggid')
    .where('spid', '=', spid)
    .where('retired_at', 'is', null)
    .orderBy('sort')
    .orderBy('ggid')
    .execute();
  const wanted = chosen.flatMap((mxid, slot) => (mxid === 0 ? [] : [{ mxid, slot }]));
  const options = await db
    .selectFrom('spec_options')
    .select(['mxid', 'ggid', 'retired_at'])
    .where(
      'mxid',
      'in',
      wanted.map((w) => w.mxid),
    )
    .execute();
  for (const { mxid, slot } of wanted) {
    const option = options.find((o) => o.mxid === mxid);
    if (option !== undefined && option.retired_at !== null && groups.some((g) => g.ggid === option.ggid)) throw refuse('该规格已下架');
    if (option === undefined || groups[slot]?.ggid !== option.ggid) throw refuse('所选规格不属于该商品');
  }
}
