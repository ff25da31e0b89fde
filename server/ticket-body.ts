import type { FromSchema } from 'json-schema-to-ts';
import { dadosBody } from './dados-body';
import { idSchema } from './id-schema';

// The submitted `day` (seconds) of a date from 2000 to 2099, with a day's slack for the
// phone's zone: anything else is no draw date this server could sell.
const FIRST_DAY = Date.UTC(2000, 0, 1) / 1000 - 86_400;
const LAST_DAY = Date.UTC(2100, 0, 1) / 1000;

const gameText = { type: 'string', maxLength: 100 } as const;
/** A count or an amount, which the catalogue sends as a number or as its digits. */
const gameCount = { anyOf: [{ type: 'number' }, gameText] } as const;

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
          // The line's catalogue entry as the client holds it, with the limit it writes in: the
          // members of a catalogue entry, each a plain value, and nothing else.
          game: {
            type: 'object',
            additionalProperties: false,
            required: ['game_id'],
            properties: {
              game_id: idSchema,
              name: gameText,
              acronym: gameText,
              type: gameText,
              type_bet: gameText,
              size_bet: gameText,
              min: gameCount,
              max: gameCount,
              prizes: gameCount,
              fixed_prize: { anyOf: [gameText, { type: 'null' }] },
              limit: { anyOf: [gameCount, { type: 'null' }] },
            },
          },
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
