// `npm start`: builds the app for this machine's dev dealer server, then starts the server,
// which serves the app and the dealer API on one address.
import { startRefusal } from '../server/listen-address';
import { buildApp } from './build';

const port = process.env['PORT'] ?? '8100';
// Refused settings are told before the build, not a minute later.
const refusal = startRefusal({
  host: process.env['HOST'] || '127.0.0.1',
  testMode: process.env['DEALER_TEST_MODE'] === '1',
});
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
try {
  buildApp(process.env['API_URL'] ?? `http://localhost:${port}/api/`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
// The server runs in this process: Ctrl-C stops it, and so does a SIGTERM to this process.
process.env['PORT'] = port;
void import('../server/main');

// A SIGTERM to npm's own process ends npm and the shell it started, not this process: once the
// process that started it has gone, the server stops as it stops on a SIGTERM.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
