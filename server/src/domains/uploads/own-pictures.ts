import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import type { UploadRules } from '../../base/settings/uploads.ts';
import { isWebAddress } from '../members/index.ts';
import { ownUploads } from './budget.ts';
import { checkMemberPicture } from './stored-picture.ts';

const NOT_OWN_PICTURE_MSG = '图片须是您本人上传的，请重新上传';

/**
 * Refuses unless every picture is one the member stored: a content hash of the relay's store
 * that the store counted under their grant, or an address of the S3 store in their folder.
 */
export async function checkOwnPictures(
  db: Db,
  rules: Pick<UploadRules, 'store' | 'maxBytes'>,
  userid: string,
  refs: readonly string[],
): Promise<void> {
  const addresses = refs.filter(isWebAddress);
  const hashes = refs.filter((ref) => !isWebAddress(ref));
  const owned = await ownUploads(db, userid, hashes);
  if (hashes.some((hash) => !owned.has(hash))) throw refuse(NOT_OWN_PICTURE_MSG);
  for (const address of addresses) {
    if (rules.store === null || !address.startsWith(rules.store.publicBase)) throw refuse(NOT_OWN_PICTURE_MSG);
    await checkMemberPicture(rules, userid, address);
  }
}
