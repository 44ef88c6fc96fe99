// The backend's one refusal type, thrown by the domains and turned into the envelope by the wire.
import { Status } from '@varnel/contract';

/** A refusal that reaches the member as `{ status, msg }`; the one error type of the backend. */
export class ShopError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'ShopError';
  }
}

/** A plain refusal (`status` 1) with its message. */
export function refuse(msg: string): ShopError {
  return new ShopError(Status.refused, msg);
}

export const BUSY_MSG = '服务器繁忙，请稍后再试';
