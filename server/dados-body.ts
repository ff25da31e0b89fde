import type { JSONSchema } from 'json-schema-to-ts';

/** The members of the object that a request sends as `dados`. */
interface DadosSchema {
  readonly properties: Readonly<Record<string, JSONSchema>>;
  readonly required?: readonly string[];
}

/**
 * The body schema of a route whose request is `{ dados: … }`, as the client wraps most of its
 * requests: `dados` holds the members of `inner` and no others, and the body holds nothing else.
 */
export function dadosBody<const Inner extends DadosSchema>(inner: Inner) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['dados'],
    properties: {
      dados: { type: 'object', additionalProperties: false, ...inner },
    },
  } as const;
}
