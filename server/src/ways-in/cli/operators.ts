/*
 * Creates, lists and resets console operator accounts. Arguments are checked here and then handed
 * to the operators domain together with the shell's actor; a generated password comes back in the
 * result and goes straight to the output. A reset takes two steps, because the login has to be
 * looked up first to get the id that the reset works on.
 */
import { OPERATOR_ROLES, ROLE_NAMES, type OperatorRole } from '@varnel/contract';
import { CLI_ACTOR } from '../../domains/audit/index.ts';
import { addOperator, findOperatorByLogin, listOperators, resetOperatorPassword } from '../../domains/operators/index.ts';
import { refuse } from '../../base/errors.ts';
import { UsageError, arg, choiceArg, restArg, type Command } from './command.ts';

// Operator accounts of the console from the shell, through the same functions as the console's
// owner screen; the audit log names the shell ("cli") as their maker.

const LOGIN = /^[A-Za-z0-9._-]{2,40}$/;

/**
 * Checks the shape of a login before the database is asked: `ann.lee` passes, `a` is too short and
 * `ann lee` has a space. The pattern is anchored at both ends, so one bad character refuses the
 * whole login.
 */
function loginArg(args: string[], index: number): string {
  const login = arg(args, index, 'login');
  if (!LOGIN.test(login)) throw new UsageError('login must be 2 to 40 letters, digits, dots, dashes or underscores');
  return login;
}

const operatorAdd: Command = {
  name: 'operator-add',
  usage: `<login> <${OPERATOR_ROLES.join('|')}> [name]`,
  summary: 'create an operator account of the console; prints its generated password once',
  async run({ db, settings, out, now }, args) {
    const login = loginArg(args, 0);
    // Checked separately because choiceArg is given `orders` as its fallback: without this line, a
    // forgotten role would create an account with that role instead of an error.
    if (args[1] === undefined) throw new UsageError('missing role');
    const role: OperatorRole = choiceArg(args, 1, 'role', OPERATOR_ROLES, 'orders');
    // `||` rather than `??`, so that an empty name also falls back to the login.
    const name = restArg(args, 2, 'name', 40) || login;
    const { operator, password } = await addOperator(db, CLI_ACTOR, { login, name, role }, settings, now);
    out(`operator ${operator.login} (${ROLE_NAMES[role]}) created; password: ${password}`);
    out('the password is shown this once: hand it over now');
  },
};

const operatorPassword: Command = {
  name: 'operator-password',
  usage: '<login>',
  summary: "reset an operator's password to a new generated one (printed once); ends its sessions",
  async run({ db, settings, out, now }, args) {
    const login = loginArg(args, 0);
    const row = await findOperatorByLogin(db, login);
    if (row === undefined) throw refuse(`no operator ${login}`);
    const { password } = await resetOperatorPassword(db, CLI_ACTOR, row.id, settings, now);
    out(`new password of ${row.login}: ${password}`);
  },
};

const operators: Command = {
  name: 'operators',
  usage: '',
  summary: 'list the operator accounts with their roles',
  async run({ db, settings, out }) {
    const list = await listOperators(db, settings.timeZone);
    if (list.length === 0) out('no operators');
    // An empty or null last_login_at prints as `never`.
    for (const o of list)
      out(`${o.id}\t${o.login}\t${o.role}\t${o.name}\t${o.disabled ? 'disabled' : 'enabled'}\tlast login ${o.last_login_at || 'never'}`);
  },
};

export const commands: Command[] = [operatorAdd, operatorPassword, operators];
