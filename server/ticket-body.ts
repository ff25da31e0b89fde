import type { FromSchema } from 'json-schema-to-ts';
import { dadosBody } from './dados-body';
import { idSchema } from './id-schema';

// The submitted `day` (seconds) of a date from 2000 to 2099, with a day's slack for the
// phone's zone: anything else is no draw date this server could sell.
const FIRST_DAY = Date.UTC(2000, 0, 1) / 1000 - 86_400;
const LAST_DAY = Date.UTC(2100, 0, 1) / 1000;

/** The body of `saveBetApp`: `dados` is the ticket, each item one line as the client built it. */
export const ticketBody = dadosBody({
  required: ['items', 'day', 'extraction', 'value', 'end'],
  properties: {
    items: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['value', 'game', 'bids'],
        properties: {
          value: { type: 'number' },
          // The line's whole catalogue entry as the client holds it (it writes its limit in).
          game: { type: 'object', required: ['game_id'], properties: { game_id: idSchema } },
          bids: {
            type: 'array',
            maxItems: 50,
            items: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
          },
          prizes: { type: 'array', maxItems: 20, items: { type: 'boolean' } },
          joinBids: { type: 'string', maxLength: 2000 },
          joinPrizes: { type: 'string', maxLength: 2000 },
        },
      },
    },
    day: { type: 'integer', minimum: FIRST_DAY, maximum: LAST_DAY },
    extraction: idSchema,
    value: { type: 'number' },
    end: { type: 'boolean' },
  },
});

/** The `dados` of a submission, as the schema lets it through. */
export type SubmittedTicket = FromSchema<typeof ticketBody>['dados'];

/** One line of a submitted ticket. */
export type SubmittedLine = SubmittedTicket['items'][number];
