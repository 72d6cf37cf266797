// npm run android: draws the icons, builds the app for the phone and syncs app/android.
// The Capacitor CLI needs Node 22; it runs on a Node 22 taken from the npm registry, so the
// project itself stays on its own Node.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { DEBUG_NETWORK_CONFIG, nativeBase, writeDebugNetworkConfig, type NativeBase } from './native-base';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
  devDependencies: Record<string, string>;
};
const cliVersion = pkg.devDependencies['@capacitor/cli'];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(command, args, { cwd: appDir, stdio: 'inherit', env });
}

let native: NativeBase;
try {
  native = nativeBase(loadEnv('android', appDir, 'VITE_').VITE_API_BASE);
} catch (error) {
  console.error(`\n✖ ${(error as Error).message}\n`);
  process.exit(1);
}
if (native.cleartextHost) {
  console.warn(
    `\n⚠ The service is plain HTTP (${native.base}). The phone may reach ${native.cleartextHost} without TLS; ` +
      `use this only for a service on your own machine or network. Only debug builds allow it (${DEBUG_NETWORK_CONFIG}).\n`,
  );
}

writeDebugNetworkConfig(path.join(appDir, 'android'), native);
const env = { ...process.env, VITE_API_BASE: native.base };
run('npx', ['tsx', 'scripts/draw-art.ts']);
run('npx', ['vite', 'build', '--mode', 'android'], env);
run('npx', ['-y', '-p', 'node@22', '-p', `@capacitor/cli@${cliVersion}`, 'cap', 'sync', 'android'], env);
console.log(`\nSynced app/android against ${native.base}. Open it in Android Studio: app/android.`);
