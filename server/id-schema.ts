/** An id as the client sends it: a whole number, or a short text (digits or not). */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', minLength: 1, maxLength: 40 },
  ],
} as const;
