// What the ways in and other domains use of uploads.
export { chargeUpload, grantUpload, isMemberGrant } from './budget.ts';
export { checkOwnPictures } from './own-pictures.ts';
export { chargeOperatorUpload, grantOperatorUpload } from './operator-budget.ts';
export { checkCataloguePictures, checkMemberPicture } from './stored-picture.ts';
