/**
 * Phones, not machines: Lighthouse's CPU slowdown is a ratio to the machine it runs on, so a fixed 4× is a
 * different phone on every machine. Each phone here is named by the BenchmarkIndex (Lighthouse's own measure of a
 * CPU) it would score; the slowdown for this machine is its own BenchmarkIndex over the phone's.
 */
import type { Browser } from 'playwright-core';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { median } from './table';

export interface Phone {
  name: string;
  /** The BenchmarkIndex the phone's CPU would score. */
  benchmarkIndex: number;
  width: number;
  height: number;
}

/** The developer desktop that Lighthouse's fixed 4× was meant for. */
const DESKTOP_INDEX = 2000;
/** Lighthouse's mid-tier phone (it emulates a Moto G Power's screen): that desktop slowed 4×. */
export const REFERENCE_PHONE: Phone = { name: 'mid-tier phone (Lighthouse’s Moto G Power)', benchmarkIndex: DESKTOP_INDEX / 4, width: 412, height: 915 };
/** The cheap phone: the same desktop slowed 6×, on a 360×800 screen. */
export const CHEAP_PHONE: Phone = { name: 'cheap phone', benchmarkIndex: Math.round(DESKTOP_INDEX / 6), width: 360, height: 800 };

/** The slowdown that makes this machine run as the phone; never below 1 (a machine slower than the phone is not sped up). */
export function slowdownFor(hostIndex: number, phone: Phone): number {
  return Math.max(1, Math.round((hostIndex / phone.benchmarkIndex) * 100) / 100);
}

/** This machine's BenchmarkIndex, as Lighthouse computes it in the page, median of three. */
export async function hostBenchmarkIndex(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) runs.push(await page.evaluate(pageFunctions.computeBenchmarkIndex));
    return median(runs);
  } finally {
    await page.close();
  }
}
