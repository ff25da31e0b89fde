// Figure: one week's financial report of a dealer with 100,000 tickets, timed against a plain
// request (the server's time) to the same dev server in the same rounds, and a plain request
// sent while a report is being worked out, which must not wait behind it.
import { clientPasswordDigest } from '../../server/dealer-accounts';
import { Figure, median, ratio } from './report';

/** Replies on loopback take about a millisecond: tenths matter. */
const ms = (value: number): string => `${value.toFixed(1)} ms`;

const TICKETS = 100_000;
/** The most tickets the test route adds at once. */
const BATCH = 5000;
const ROUNDS = 30;
const WARM_UP = 5;
const TARGET = 25;

interface Envelope {
  code: number;
  data: unknown;
  msg: string;
}

async function call(baseURL: string, path: string, body?: unknown, token?: string) {
  const reply = await fetch(`${baseURL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { auth: token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as Envelope;
  if (envelope.code !== 201) throw new Error(`${path} refused: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function dealerReportFigure(baseURL: string): Promise<Figure> {
  const dealer = (await call(baseURL, '/__test/dealers', {})) as {
    login: string;
    password: string;
  };
  for (let added = 0; added < TICKETS; added += BATCH) {
    await call(baseURL, '/__test/history', { login: dealer.login, count: BATCH });
  }
  const token = (await call(baseURL, '/api/auth/dealer_login.php', {
    dados: { login: dealer.login, password: clientPasswordDigest(dealer.password) },
  })) as string;
  // The client's own request for the report tab: the week of the server's clock.
  const report = () =>
    call(baseURL, '/api//cashier/dealer_financial_record.php', { dados: {} }, token);
  const plain = () => call(baseURL, '/api//functions/serverTime.php');

  const reports: number[] = [];
  const plains: number[] = [];
  const beside: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const reportMs = await timed(report);
    const plainMs = await timed(plain);
    const [, besideMs] = await Promise.all([timed(report), timed(plain)]);
    if (round < WARM_UP) continue;
    reports.push(reportMs);
    plains.push(plainMs);
    beside.push(besideMs);
  }
  const reportMedian = median(reports);
  const plainMedian = median(plains);
  const value = reportMedian / plainMedian;
  return {
    title: `Financial report of a dealer with ${TICKETS.toLocaleString('en')} tickets`,
    lines: [
      `report ${ms(reportMedian)}, plain request ${ms(plainMedian)} (medians of ${ROUNDS}): ${ratio(value)}`,
      `a plain request sent beside a report: ${ms(median(beside))} (median), ${ms(Math.max(...beside))} (longest)`,
    ],
    target: `report ≤ ${TARGET}× a plain request`,
    met: value <= TARGET,
  };
}
