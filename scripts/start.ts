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
// The server runs in this process: stopping `npm start` stops it.
process.env['PORT'] = port;
void import('../server/main');
