// `npm start`: builds the app for this machine's dev dealer server, then starts the server,
// which serves the app and the dealer API on one address.
import { spawn } from 'node:child_process';
import { buildApp } from './build';

const port = process.env['PORT'] ?? '8100';
try {
  buildApp(process.env['API_URL'] ?? `http://localhost:${port}/api/`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
