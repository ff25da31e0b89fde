/** Every reply of the dealer server. `code` 201 (number or text) means success. */
export interface ResponseEnvelope<T = unknown> {
  code?: number | string | null;
  data?: T;
  msg?: string;
  [member: string]: unknown;
}
