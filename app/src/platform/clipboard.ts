import { isNative } from './native';

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

const webClipboard: ClipboardPort = {
  async write(text) {
    await navigator.clipboard.writeText(text);
  },
};

const nativeClipboard: ClipboardPort = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

let port: ClipboardPort | null = null;

/** Tests swap in a recorder. */
export function setClipboard(value: ClipboardPort): void {
  port = value;
}

export function copyText(text: string): Promise<void> {
  port ??= isNative() ? nativeClipboard : webClipboard;
  return port.write(text);
}
