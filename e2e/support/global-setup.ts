import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, NO_CHROMIUM } from './chromium';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export default function setup(): void {
  if (!findChromium()) {
    // One line, then stop: browser journeys are part of the test run, never skipped silently.
    console.error(NO_CHROMIUM);
    process.exit(1);
  }
  if (!fs.existsSync(path.join(repo, 'app', 'dist', 'index.html'))) {
    console.error('The app is not built: run npm run build --workspace app first (npm test does).');
    process.exit(1);
  }
  fs.mkdirSync(path.join(repo, 'e2e', 'screens'), { recursive: true });
}
