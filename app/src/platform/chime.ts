import { storage } from './storage';

/** The phone remembers the workspace's chime switch under this key ("off" when switched off). */
export const CHIME_KEY = 'chime';

/** Chimes closer together than this are one (a burst of new orders rings once). */
const CHIME_GAP_MS = 800;

let recorder: (() => void) | null = null;
let context: AudioContext | null = null;
let lastChime = Number.NEGATIVE_INFINITY;

/** Tests count chimes instead of playing them. */
export function setChimeRecorder(fn: (() => void) | null): void {
  recorder = fn;
  lastChime = Number.NEGATIVE_INFINITY;
}

export async function chimeWanted(): Promise<boolean> {
  return (await storage.get(CHIME_KEY)) !== 'off';
}

export async function setChimeWanted(on: boolean): Promise<void> {
  if (on) await storage.remove(CHIME_KEY);
  else await storage.set(CHIME_KEY, 'off');
}

function audio(): AudioContext | null {
  if (context) return context;
  const Ctor = typeof window !== 'undefined' ? window.AudioContext : undefined;
  if (!Ctor) return null;
  context = new Ctor();
  return context;
}

/** Browsers start sound only after a tap: call this from one, so later chimes can play. */
export function unlockChime(): void {
  const ctx = audio();
  if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
}

/** A short two-note chime, made in code: no sound file. */
export function playChime(): void {
  const now = Date.now();
  if (now - lastChime < CHIME_GAP_MS) return;
  lastChime = now;
  if (recorder) {
    recorder();
    return;
  }
  const ctx = audio();
  if (!ctx) return;
  const start = ctx.currentTime + 0.01;
  [880, 1318.5].forEach((hz, i) => {
    const at = start + i * 0.16;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = hz;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.3);
    osc.connect(gain).connect(ctx.destination);
    osc.start(at);
    osc.stop(at + 0.32);
  });
}
