import closeWithGrace from 'close-with-grace';
import { buildApp } from './app.js';
import { settingsFromEnv } from './settings.js';
import { logError } from './lib/log.js';

/** How long a stop may take: requests in flight finish within it, or the process ends anyway. */
const STOP_GRACE_MS = 10_000;

const settings = settingsFromEnv();
const app = await buildApp({ settings });
// SIGTERM or SIGINT: no new connections, requests in flight are answered, event streams end with a last `retry:`
// so phones reconnect after the restart, and the database is closed.
closeWithGrace({ delay: STOP_GRACE_MS, logger: { error: (message) => logError('Stopping the service', message) } }, async ({ signal, err }) => {
  if (err) logError('The service stopped on an error', err);
  else if (signal) console.log(`${signal}: finishing the requests in flight, then stopping.`);
  await app.close();
});
await app.listen({ port: settings.port, host: '0.0.0.0' });
const url = `http://localhost:${settings.port}/`;
console.log(`\nPelmor Coffee is running at ${url}`);
// The demo password is printed only while it is the built-in default; a chosen one stays private.
const passwordNote = process.env.PELMOR_DEMO_PASSWORD ? 'the password set in PELMOR_DEMO_PASSWORD' : `password: ${settings.demoPassword}`;
console.log(`Demo sign-ins (${passwordNote}):`);
console.log('  customer  9800000001');
console.log('  station   9800000002');
console.log('  manager   9800000003');
console.log('  owner     9800000004');
console.log('  partner   9800000005\n');
