/**
 * The stand-in service with its demo data, started for a script on a free
 * loopback port with a fresh data folder, and a Chromium to look at it with.
 * Both are closed and the data folder removed once the script's work ends.
 */
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startServiceProcess } from '../server/src/testing/service-process.js';

export interface StandIn {
  browser: Browser;
  /** The service's address, ending in "/". */
  base: string;
}

/**
 * Runs `work` once the service answers (within `startMs`); `dataPrefix` names
 * the temporary data folder so a left-over one tells which script made it.
 */
export async function withStandIn(
  dataPrefix: string,
  startMs: number,
  work: (standIn: StandIn) => Promise<void>,
): Promise<void> {
  const service = await startServiceProcess({ dataPrefix, startMs });
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      await work({ browser, base: service.base });
    } finally {
      await browser.close();
    }
  } finally {
    await service.stop();
  }
}
