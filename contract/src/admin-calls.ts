import type { Static, TSchema } from '@sinclair/typebox';
import type * as A from './admin.ts';

// Every operator operation by name: its body and the `para` of its answer, for the console's
// typed calls. A domain adds its own interface below and to the list.

type Call<S extends { body: TSchema }, P> = { body: Static<S['body']>; answer: P };

export interface SpineCalls {
  login: Call<typeof A.AdmLogin, A.AdmLoginAnswer>;
  logout: Call<typeof A.AdmLogout, null>;
  me: Call<typeof A.AdmMe, A.AdmMeAnswer>;
  operatorList: Call<typeof A.AdmOperatorList, A.AdmOperatorListAnswer>;
  operatorAdd: Call<typeof A.AdmOperatorAdd, A.AdmPasswordAnswer>;
  operatorDisable: Call<typeof A.AdmOperatorDisable, A.OperatorView>;
  operatorPassword: Call<typeof A.AdmOperatorPassword, A.AdmPasswordAnswer>;
  auditList: Call<typeof A.AdmAuditList, A.AdmAuditListAnswer>;
}

export interface AdminCalls extends SpineCalls {}
export type AdminOperationName = keyof AdminCalls;
