// What the ways in and other domains use of uploads.
export { chargeUpload, grantUpload, isMemberGrant, ownUploads } from './budget.ts';
export { chargeOperatorUpload, grantOperatorUpload } from './operator-budget.ts';
export { checkCataloguePictures, checkMemberPicture } from './stored-picture.ts';
