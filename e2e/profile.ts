// A browser started on a profile kept on disk, as a phone's browser or the installed app has:
// Chromium offers installing and keeps storage across a restart only there.
import { chromium, type BrowserContext, type Page, type PlaywrightTestOptions } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import type { RunningService } from './fixtures';

export type Phone = { context: BrowserContext; page: Page };

/** What the test runs against and the device it plays, as its own browser would have them. */
export type Device = { service: RunningService } & Pick<PlaywrightTestOptions, 'viewport' | 'locale' | 'timezoneId' | 'isMobile' | 'hasTouch' | 'deviceScaleFactor'>;

type OwnOptions = Pick<NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>, 'serviceWorkers' | 'geolocation' | 'permissions' | 'offline'>;

/** Starts a browser on the profile in `dir`, with its first page; `options` are what this test's phone has of its own. */
export async function launchOnProfile(dir: string, device: Device, options: OwnOptions): Promise<Phone> {
  const { service, viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor } = device;
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    baseURL: service.url,
    ...options,
    viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}
