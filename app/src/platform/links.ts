import { isNative } from './native';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** Whether an address from the service may be opened or loaded: http(s), plus the app schemes given. */
export function isSafeLink(address: string, appSchemes: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return false;
  }
  return WEB_SCHEMES.has(url.protocol) || appSchemes.includes(url.protocol);
}

/** Opens a web page, store page or payment link outside the app. Unsafe addresses are not opened. */
export async function openLink(address: string, appSchemes: readonly string[] = []): Promise<boolean> {
  if (!isSafeLink(address, appSchemes)) return false;
  const url = new URL(address, window.location.href);
  if (isNative()) {
    if (WEB_SCHEMES.has(url.protocol)) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: url.href });
    } else {
      window.location.href = url.href;
    }
    return true;
  }
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}
