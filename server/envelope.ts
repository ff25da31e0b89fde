/** The reply of every dealer API call. `code` 201 means success. */
export interface Envelope {
  code: number;
  data: unknown;
  msg: string;
}

export const SUCCESS = 201;

export function success(data: unknown, msg = 'Sucesso'): Envelope {
  return { code: SUCCESS, data, msg };
}

/** The envelope of a refusal: no `data`, a Portuguese `msg`. */
export function refusal(code: number, msg: string): Envelope {
  return { code, data: null, msg };
}

/**
 * A refusal that a handler throws: the global error handler answers it as an envelope with
 * `code` and the Portuguese `msg`, under HTTP status `httpStatus` (200 unless told otherwise,
 * so that clients read the envelope as the body of an ordinary reply).
 */
export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
    this.name = 'ApiRefusal';
  }

  envelope(): Envelope {
    return refusal(this.code, this.message);
  }
}
