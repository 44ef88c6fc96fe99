// What the ways in and other domains use of operators.
export {
  addOperator,
  findOperatorByLogin,
  generatePassword,
  insertOperator,
  listOperators,
  operatorById,
  resetOperatorPassword,
  setOperatorDisabled,
} from './accounts.ts';
export { loginOperator } from './login.ts';
export { changeOwnPassword } from './own-password.ts';
export { operatorListRows, setOperatorRole, unlockOperator } from './staff.ts';
export { endOperatorSession, operatorJobs, sessionOperator, type SessionOperator } from './sessions.ts';
