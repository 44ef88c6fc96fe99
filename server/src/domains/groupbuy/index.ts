// What the ways in and other domains use of groupbuy.
export { closeExpiredGroups } from './close-expired.ts';
export { parseSeats } from './draw.ts';
export { expireDueGroups, groupbuyJobs } from './expiry.ts';
export { groupInfo, groupMemberList, openGroups } from './hall.ts';
export { joinGroup, startGroup } from './seats.ts';
export { verifyDraw } from './verify.ts';
export { myGroups, STATE_NAMES } from './view.ts';
