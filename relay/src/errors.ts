/** A refusal that the error handler turns into `{ status, msg }` for the caller. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
    readonly httpStatus = 200,
    options?: ErrorOptions,
  ) {
    super(msg, options);
    this.name = 'RelayError';
  }
}
