// Members: what the ways in and other domains use of them.
export { changePassword, loginWithPassword, resetPassword } from './credentials.ts';
export { isMember, loginWithCode } from './login.ts';
export { loadProfile } from './profile.ts';
export { setNameAndPicture } from './profile-edit.ts';
export { registerMember } from './register.ts';
export { endSession } from './sessions.ts';
export { checkTradePassword, setTradePassword } from './trade-password.ts';
