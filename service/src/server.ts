import { buildApp } from './app.js';
import { settingsFromEnv } from './settings.js';

const settings = settingsFromEnv();
const app = await buildApp({ settings });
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
