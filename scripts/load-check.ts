// `npx tsx scripts/load-check.ts [--dealers N] [--seconds S] [--crash]`: dealers that sell
// tickets as fast as the server answers, against a dev dealer server of its own (test mode, a
// temporary database, the default limits). With --crash the server is killed (SIGKILL) halfway
// and started again on the same database while the dealers go on. Then it checks that every
// ticket answered with a code is stored, that nothing is stored that no sale explains, and that
// the database is intact. It prints the sales and reply times, and fails only on those checks.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port';
import { clientPasswordDigest } from '../server/dealer-accounts';
import type { Envelope } from '../server/envelope';
import { gameRecord } from '../server/game-record';
import { seedGames } from '../server/seed-catalogue';
import { addDays, submittedDayOf, weekDayOf } from '../server/wall-time';

interface Options {
  dealers: number;
  seconds: number;
  crash: boolean;
}

function options(args: string[]): Options {
  const number = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    const value = at < 0 ? fallback : Number(args[at + 1]);
    if (!Number.isInteger(value) || value <= 0) throw new Error(`bad ${name}: ${args[at + 1]}`);
    return value;
  };
  return {
    dealers: number('--dealers', 20),
    seconds: number('--seconds', 10),
    crash: args.includes('--crash'),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server of this check on `port`; resolves once it says where it listens. */
function startServer(port: number, dbFile: string, dir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEALER_DB: dbFile,
      DEALER_WWW: join(dir, 'www'),
      DEALER_TEST_MODE: '1',
      // Each dealer here sells as fast as the server answers, far beyond a person's pace.
      DEALER_SALES_PER_SECOND: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Servidor do cambista em')) resolve(child);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

interface Seller {
  login: string;
  password: string;
  token: string;
  /** Codes the server answered. */
  sold: string[];
  /** Sales refused with an envelope. */
  refused: string[];
  /** Sales that got no reply (the server was down): each may or may not be stored. */
  unanswered: number;
}

async function main({ dealers, seconds, crash }: Options): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'dealer-load-'));
  const dbFile = join(dir, 'dealer.sqlite');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let server = await startServer(port, dbFile, dir);
  try {
    const call = async (path: string, init: { token?: string; body?: unknown } = {}) => {
      const reply = await fetch(`${base}${path}`, {
        method: init.body === undefined ? 'GET' : 'POST',
        headers: {
          ...(init.token ? { auth: init.token } : {}),
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return (await reply.json()) as Envelope;
    };

    const sellers: Seller[] = [];
    for (let i = 0; i < dealers; i++) {
      const dealer = (await call('/__test/dealers', { body: {} })).data as Seller;
      sellers.push({ ...dealer, token: '', sold: [], refused: [], unanswered: 0 });
    }
    // Every dealer signs in at once, from one address.
    await Promise.all(
      sellers.map(async (seller) => {
        const body = {
          dados: { login: seller.login, password: clientPasswordDigest(seller.password) },
        };
        const envelope = await call('/api/auth/dealer_login.php', { body });
        if (envelope.code !== 201)
          throw new Error(`${seller.login} did not sign in: ${envelope.msg}`);
        seller.token = envelope.data as string;
      }),
    );

    // Tickets for the latest draw of the next day with draws, so no cut-off meets the run.
    const today = ((await call('/api/functions/serverTime.php')).data as string).slice(0, 10);
    const draws = (await call('/api/results/list_extraction.php')).data as {
      extraction_id: number | string;
      hour: string;
      days: number[];
    }[];
    let date = addDays(today, 1);
    while (!draws.some((draw) => draw.days.includes(weekDayOf(date)))) date = addDays(date, 1);
    const draw = draws
      .filter((one) => one.days.includes(weekDayOf(date)))
      .sort((a, b) => b.hour.localeCompare(a.hour))[0];
    const milhar = gameRecord(seedGames.find((game) => game.acronym === 'M')!);
    const ticket = (bid: string) => ({
      dados: {
        items: [
          {
            value: 1,
            game: { ...milhar, limit: 50 },
            bids: [bid],
            prizes: [true, false, false, false, false],
            joinBids: bid,
            joinPrizes: 'true/false/false/false/false',
          },
        ],
        day: submittedDayOf(date),
        extraction: draw.extraction_id,
        value: 1,
        end: false,
      },
    });

    const replyTimes: number[] = [];
    const start = performance.now();
    const end = start + seconds * 1000;
    let crashedAt: number | null = null;
    const crashing = crash
      ? (async () => {
          await sleep((seconds * 1000) / 2);
          crashedAt = performance.now() - start;
          await stopped(server, 'SIGKILL');
          server = await startServer(port, dbFile, dir);
        })()
      : Promise.resolve();
    await Promise.all([
      crashing,
      ...sellers.map(async (seller) => {
        while (performance.now() < end) {
          const sentAt = performance.now();
          const bid = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
          try {
            const envelope = await call('/api/bet/saveBetApp.php', {
              token: seller.token,
              body: ticket(bid),
            });
            replyTimes.push(performance.now() - sentAt);
            if (envelope.code === 201) seller.sold.push(envelope.data as string);
            else seller.refused.push(`${envelope.code} ${envelope.msg}`);
          } catch {
            seller.unanswered++;
            await sleep(50);
          }
        }
      }),
    ]);
    const elapsed = (performance.now() - start) / 1000;

    let lost = 0;
    let unexplained = 0;
    for (const seller of sellers) {
      const stored = (
        (await call(`/__test/tickets?login=${seller.login}`)).data as { code: string }[]
      ).map((one) => one.code);
      const storedSet = new Set(stored);
      lost += seller.sold.filter((code) => !storedSet.has(code)).length;
      unexplained += Math.max(0, stored.length - seller.sold.length - seller.unanswered);
    }
    await stopped(server, 'SIGTERM');
    const db = new Database(dbFile, { readonly: true });
    const integrity = db.pragma('integrity_check', { simple: true });
    db.close();

    const sold = sellers.reduce((sum, seller) => sum + seller.sold.length, 0);
    const refused = sellers.flatMap((seller) => seller.refused);
    const unanswered = sellers.reduce((sum, seller) => sum + seller.unanswered, 0);
    replyTimes.sort((a, b) => a - b);
    const percentile = (p: number) => replyTimes[Math.floor((replyTimes.length - 1) * p)] ?? 0;
    console.log(
      `${dealers} dealers for ${seconds} s` +
        (crashedAt === null
          ? ''
          : `, server killed at ${(crashedAt / 1000).toFixed(1)} s and started again`),
    );
    console.log(
      `tickets sold ${sold} (${(sold / elapsed).toFixed(0)} a second), refused ${refused.length}, ` +
        `unanswered ${unanswered}`,
    );
    console.log(
      `reply time p50 ${percentile(0.5).toFixed(1)} ms, p95 ${percentile(0.95).toFixed(1)} ms`,
    );
    console.log(
      `tickets lost ${lost}, stored without a sale ${unexplained}, database ${String(integrity)}`,
    );
    if (refused.length > 0) console.log(`first refusal: ${refused[0]}`);
    return lost === 0 && unexplained === 0 && refused.length === 0 && integrity === 'ok';
  } finally {
    if (server.exitCode === null && server.signalCode === null) await stopped(server, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main(options(process.argv.slice(2))).then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
