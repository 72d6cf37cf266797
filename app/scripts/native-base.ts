import fs from 'node:fs';
import path from 'node:path';

// The service address of a native build. The phone app's page lives at https://localhost inside the
// WebView, so a relative base such as "/api" would ask the WebView itself: a native build must name
// the service's full address.

export interface NativeBase {
  /** The base as given, one trailing "/" dropped. */
  base: string;
  /** Set when the base is plain HTTP: the one host the phone may reach without TLS. */
  cleartextHost?: string;
}

const EXAMPLE = 'VITE_API_BASE=https://api.example.np/api npm run android';

/** Checks a native build's VITE_API_BASE; throws with what to do when it cannot work. */
export function nativeBase(value: string | undefined): NativeBase {
  const given = (value ?? '').trim();
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) {
    const what = given === '' ? 'VITE_API_BASE is not set' : `VITE_API_BASE is "${given}"`;
    throw new Error(
      `${what}. A phone build needs the service's full address, because a relative address points the ` +
        `app at its own WebView. Build it like this:\n  ${EXAMPLE}`,
    );
  }
  const base = given.endsWith('/') ? given.slice(0, -1) : given;
  return url.protocol === 'http:' ? { base, cleartextHost: url.hostname } : { base };
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Android's network security config: no plain HTTP, except to the service when its base is http:. */
export function networkSecurityConfig(native: NativeBase): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run android from VITE_API_BASE for debug builds only; plain HTTP only to a service named as http:. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (native.cleartextHost) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${escapeXml(native.cleartextHost)}</domain>`,
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Where a debug build finds its own network security config; release builds read only the one under main/. */
export const DEBUG_NETWORK_CONFIG = 'app/src/debug/res/xml/network_security_config.xml';

/**
 * Lets debug builds of the Android project reach a plain-HTTP service: the debug source set gets a config that
 * allows it, beside the committed one that allows none. For an https service a debug config left from an
 * earlier build is removed, so no build allows more than the service it names.
 */
export function writeDebugNetworkConfig(androidDir: string, native: NativeBase): void {
  const file = path.join(androidDir, DEBUG_NETWORK_CONFIG);
  if (!native.cleartextHost) {
    fs.rmSync(file, { force: true });
    return;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, networkSecurityConfig(native));
}
