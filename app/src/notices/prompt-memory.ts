import { afterNotNow, afterPlaced, parseMemory, type PromptMemory } from './notice-prompt';
import { storage } from '../platform/storage';

/** What the phone remembers of the offer to turn notifications on: kept apart, as the home counts every order. */
const PROMPT_KEY = 'notices.prompt';

let memoryWrite: Promise<void> = Promise.resolve();

export async function promptMemory(): Promise<PromptMemory> {
  // A count still being written (the order just placed) is read once it is in.
  await memoryWrite;
  return parseMemory(await storage.get(PROMPT_KEY));
}

function rememberAfter(change: (memory: PromptMemory) => PromptMemory): Promise<void> {
  memoryWrite = memoryWrite.then(async () => {
    const next = change(parseMemory(await storage.get(PROMPT_KEY)));
    await storage.set(PROMPT_KEY, JSON.stringify(next));
  });
  return memoryWrite;
}

export function notePlacedOrder(): Promise<void> {
  return rememberAfter(afterPlaced);
}

export function noteNotNow(now: number): Promise<void> {
  return rememberAfter((memory) => afterNotNow(memory, now));
}
