import type { OperatorRole, ResponseEnvelope } from '@varnel/contract';
import type { FastifyInstance } from 'fastify';
import { CLI_ACTOR } from '../../src/domains/audit/record.ts';
import { addOperator } from '../../src/domains/operators/accounts.ts';
import { demoOperatorPassword } from '../../src/seed/operator.ts';
import type { TestApp } from '../helpers.ts';
import { expectContractAnswer } from '../support/answer-check.ts';

/** Sends an operator operation as the console does: JSON, the session as a Bearer header; a success must match the contract's answer. */
export async function adm(
  app: FastifyInstance,
  op: string,
  body: unknown,
  token?: string,
): Promise<ResponseEnvelope & Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await app.inject({
    method: 'POST',
    url: `/adm/${op}`,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  if (res.statusCode >= 500) throw new Error(`${op} answered HTTP ${res.statusCode}: ${res.body}`);
  const answer = res.json();
  expectContractAnswer(op, answer, 'adm');
  return answer;
}

/** Logs an operator in through the wire and answers the session token. */
export async function operatorLogin(app: FastifyInstance, login: string, pwd: string): Promise<string> {
  const res = await adm(app, 'login', { login, pwd });
  const token = (res.para as { token?: string } | undefined)?.token;
  if (res.status !== 0 || !token) throw new Error(`operator login of ${login} failed: ${res.msg}`);
  return token;
}

/** The seeded owner `admin`, logged in. */
export function ownerLogin(t: TestApp): Promise<string> {
  return operatorLogin(t.app, 'admin', demoOperatorPassword(t.settings.dataDir));
}

let made = 0;

/** A new operator of the role (made by the shell), logged in: its id, login, password and token. */
export async function operatorOf(t: TestApp, role: OperatorRole): Promise<{ id: number; login: string; password: string; token: string }> {
  const login = `${role}${++made}`;
  const { operator, password } = await addOperator(t.db, CLI_ACTOR, { login, name: `${role} ${made}`, role }, t.settings, Date.now());
  return { id: operator.id, login, password, token: await operatorLogin(t.app, login, password) };
}
