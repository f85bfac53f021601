/**
 * A stand-in service of one test file's own, beside the run's: a fresh data folder (with the
 * demo marketplace), a settings file of the test's choice and a push stand-in only it talks to.
 * For behaviour that hangs on a setting (a reply window of seconds) or on demo data nobody else
 * has used yet. Browsers and requests reach it at its own address.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { PushStandIn } from '../server/src/testing/push-stand-in.js';
import { startServiceProcess } from '../server/src/testing/service-process.js';
import { recorddialogs, type Dialogs } from './fixtures';
import { PHONE_SCREEN } from './phone-screen';

export interface OwnService {
  /** Its address, ending in "/". */
  base: string;
  push: PushStandIn;
  close(): Promise<void>;
}

/** Starts the service with `settings` as its data folder's settings file; resolves once it answers. */
export async function startOwnService(settings: Record<string, unknown>): Promise<OwnService> {
  const push = await new PushStandIn().start();
  try {
    const service = await startServiceProcess({
      dataPrefix: 'zestra-e2e-own-',
      startMs: 90000,
      errors: 'keep',
      env: (data) => {
        writeFileSync(join(data, 'settings.json'), JSON.stringify(settings));
        return {
          LOG_LEVEL: 'warn',
          ZESTRA_FCM_SERVICE_ACCOUNT: push.writeServiceAccount(data),
          ZESTRA_FCM_TOKEN_URL: push.tokenUrl,
          ZESTRA_FCM_SEND_URL: push.sendUrl,
        };
      },
    });
    const close = async (): Promise<void> => {
      await service.stop();
      await push.close();
    };
    return { base: service.base, push, close };
  } catch (error) {
    await push.close();
    throw error;
  }
}

/** A phone-sized browser at the service's address whose app finds this push identifier stored. */
export async function personAt(
  browser: Browser,
  base: string,
  registrationId?: string,
): Promise<{ context: BrowserContext; page: Page; dialogs: Dialogs }> {
  const context = await browser.newContext({ baseURL: base, ...PHONE_SCREEN });
  if (registrationId) {
    await context.addInitScript((id) => {
      localStorage.setItem('vemko.gcm.registrationid', id);
    }, registrationId);
  }
  const page = await context.newPage();
  return { context, page, dialogs: recorddialogs(page) };
}
