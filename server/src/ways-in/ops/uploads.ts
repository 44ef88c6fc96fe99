import { chargeOperatorUpload, chargeUpload, grantUpload, isMemberGrant } from '../../domains/uploads/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// What the relay asks for the picture store: a grant with the member's session when it makes
// an upload token, and the count of every picture its store keeps under that grant.

const uploadGrant = defineOperation({
  name: 'uploadGrant',
  member: true,
  async handler({ db, body, member, settings, now }) {
    const para = await grantUpload(db, { userid: member, maxBytes: body.max_bytes, prepay: body.prepay === 1, now }, settings);
    return { para };
  },
});

// The grant stands for the member (or the operator of the console) here: the store's upload carries no session.
const uploadCharge = defineOperation({
  name: 'uploadCharge',
  member: false,
  async handler({ db, body, settings, now }) {
    const request = { grant: body.grant, bytes: body.bytes, now };
    const para = (await isMemberGrant(db, body.grant, now))
      ? await chargeUpload(db, { ...request, hash: body.hash }, settings)
      : await chargeOperatorUpload(db, request, settings);
    return { para };
  },
});

export const operations: AnyOperation[] = [uploadGrant, uploadCharge];
