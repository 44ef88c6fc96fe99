// Members: what the ways in and other domains use of them.
export { clearTradeLockout, setMemberLocked } from './account-lock.ts';
export { TRADE_SCOPE } from './attempts.ts';
export { memberJobs } from './clean-up.ts';
export { changePassword, loginWithPassword, resetPassword } from './credentials.ts';
export { newInviteCode } from './invite-code.ts';
export { adjustPoints, changePoints, recordPoints } from './points.ts';
export { lockMember } from './row-lock.ts';
export { checkLoginPassword, forgetLoginFailures, loginLockedUntil, type LoginLimits } from './login-guard.ts';
export { isMember, LOCKED_MSG, loginWithCode } from './login.ts';
export { maskMobile } from './mask.ts';
export { dummyHash, hashSecret, verifySecret } from './passwords.ts';
export { setNameAndPicture } from './profile-edit.ts';
export { loadProfile } from './profile.ts';
export { registerMember } from './register.ts';
export { endedByLock, endSession, sessionMember } from './sessions.ts';
export { takeTradePass } from './trade-pass.ts';
export { checkTradePassword, setTradePassword } from './trade-password.ts';
export { tradePinKey } from './trade-pin.ts';
