import { isNative } from './native';

let recorder: (() => void) | null = null;

/** Tests count pulses instead of vibrating. */
export function setHapticsRecorder(fn: (() => void) | null): void {
  recorder = fn;
}

/** One strong pulse: a new order has arrived. */
export async function heavyPulse(): Promise<void> {
  if (recorder) return recorder();
  if (isNative()) {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Heavy });
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(200);
}
