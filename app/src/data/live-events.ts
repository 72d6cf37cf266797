import { useEffect, useRef } from 'react';

type Hear = (name: string, data: unknown) => void;

const ears = new Set<Hear>();

/** Passes on an event of the live stream that feeds the cache, for what a screen does beyond its data (a chime). */
export function tellLive(name: string, data: unknown): void {
  for (const hear of ears) hear(name, data);
}

/** Hears the live stream's events while mounted; the cache follows them either way. */
export function useLiveEvents(hear: Hear): void {
  const ref = useRef(hear);
  ref.current = hear;
  useEffect(() => {
    const ear: Hear = (name, data) => ref.current(name, data);
    ears.add(ear);
    return () => {
      ears.delete(ear);
    };
  }, []);
}
