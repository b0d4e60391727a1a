// What start-up builds once and hands to every screen (through the context below, and to state
// classes through their constructors): the platform's ports, the settings, the signed-in session,
// the overlays and the transport. Tests build a fresh set for every test, so nothing one test does
// is seen by another.
import { createContext, useContext } from 'react';
import { apiUrl, type AppConfig } from './config';
import { offMinutes, ServiceClock } from './api/clock';
import { RequestWatch } from './api/requestWatch';
import { createTransport, type Transport } from './api/transport';
import type { SetShopParams } from './api/shops';
import type { SalesMemory } from './api/writeChecks';
import type { Platform } from './platform/ports';
import { Session } from './session/session';
import { Outbox } from './session/outbox';
import { findRegistration } from './api/writeChecks';
import { LastAnswers } from './session/lastAnswers';
import { Overlays } from './ui/overlays';
import { clockNotice } from './ui/texts';

/** What lasts as long as the app runs and no longer: kept here so a new run starts afresh. */
export interface RunMemory {
  /** The last messages `version` the seller's check has handled (an update is offered once per version). */
  lastSeenVersion: number;
  /** New registrations whose answer never came, by user and draft, until the service has said whether it holds them. */
  unsettledRegistrations: Map<string, SetShopParams>;
  /** Each seller's sales of each kind whose answer never came, and those recorded, by user and kind. */
  sales: Map<string, SalesMemory>;
}

export interface Services {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly session: Session;
  readonly overlays: Overlays;
  readonly transport: Transport;
  /** Registrations waiting to be sent. */
  readonly outbox: Outbox;
  /** The requests that are out, for telling a long wait and giving it up. */
  readonly requests: RequestWatch;
  /** The last answers of the lists read in the field, for when no answer comes. */
  readonly lastAnswers: LastAnswers;
  readonly memory: RunMemory;
}

export function createServices(platform: Platform, config: AppConfig, pageOrigin?: string): Services {
  const session = new Session(platform.store);
  const overlays = new Overlays();
  const requests = new RequestWatch();
  const clock = new ServiceClock();
  // a notice, not a failure: the request itself went through on the corrected time
  clock.onFarOff((offset) => { overlays.toasts.notice(clockNotice(offMinutes(offset))); });
  const transport = createTransport({
    http: platform.http,
    url: apiUrl(config, pageOrigin),
    sharedKey: config.sharedKey,
    token: () => session.user?.token ?? null,
    clock,
    watch: requests,
  });
  const outbox = new Outbox({ store: platform.store, transport, network: platform.network, session, check: findRegistration });
  return { platform, config, session, overlays, transport, requests, outbox, lastAnswers: new LastAnswers(platform.store, session), memory: { lastSeenVersion: 0, unsettledRegistrations: new Map(), sales: new Map() } };
}

export const ServicesContext = createContext<Services | null>(null);

/** The services of the app a view is drawn in. */
export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('No services: draw views inside ServicesContext');
  return s;
}
