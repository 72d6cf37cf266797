// The build writes these from the root package.json (app/scripts/app-version.ts).
export const APP_VERSION: string = __APP_VERSION__;
export const APP_BUILD: number = __APP_BUILD__;

function parts(version: string): number[] {
  return version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

/** Whether the app's own version is lower than the given minimum; only the first three parts count. */
export function versionLess(minimum: string, own: string = APP_VERSION): boolean {
  const a = parts(own);
  const b = parts(minimum);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
