// What start-up builds once and hands to every screen (through the context below, and to state
// classes through their constructors): the platform's ports, the settings, the signed-in session,
// the overlays and the transport. Tests build a fresh set for every test, so nothing one test does
// is seen by another. What only the screens after the login use comes later, with its code
// (laterServices.ts), so that the login form's download does not carry it.
import { createContext, useContext } from 'react';
import { apiUrl, type AppConfig } from './config';
import { offMinutes, ServiceClock } from './api/clock';
import { RequestWatch } from './api/requestWatch';
import { createTransport, type Transport } from './api/transport';
import type { SetShopParams } from './api/shops';
import type { SalesMemory } from './api/writeChecks';
import type { Platform } from './platform/ports';
import { Session } from './session/session';
import type { Outbox } from './session/outbox';
import type { LastAnswers } from './session/lastAnswers';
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

/**
 * The parts only the screens after the login use, added by laterServices.ts. Read before they are
 * in, they throw: the router draws no such screen before they are (Router's `needs`).
 */
export interface LaterServices {
  /** Registrations waiting to be sent. */
  readonly outbox: Outbox;
  /** The last answers of the lists read in the field, for when no answer comes. */
  readonly lastAnswers: LastAnswers;
}

export interface Services extends LaterServices {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly session: Session;
  readonly overlays: Overlays;
  readonly transport: Transport;
  /** The requests that are out, for telling a long wait and giving it up. */
  readonly requests: RequestWatch;
  readonly memory: RunMemory;
}

const later = new WeakMap<Services, LaterServices>();

function laterOf(services: Services): LaterServices {
  const parts = later.get(services);
  if (!parts) throw new Error('The services of the screens after the login are not in yet');
  return parts;
}

/** Whether the later parts are in. */
export function hasLater(services: Services): boolean {
  return later.has(services);
}

/** Puts the later parts in, made by `make`; once only: a second call keeps the first ones. */
export function setLater(services: Services, make: () => LaterServices): void {
  if (!later.has(services)) later.set(services, make());
}

/** The services the start-up needs, the later ones still to come (laterServices.ts adds them). */
export function createFirstServices(platform: Platform, config: AppConfig, pageOrigin?: string): Services {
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
  const services: Services = {
    platform, config, session, overlays, transport, requests,
    memory: { lastSeenVersion: 0, unsettledRegistrations: new Map(), sales: new Map() },
    get outbox() { return laterOf(services).outbox; },
    get lastAnswers() { return laterOf(services).lastAnswers; },
  };
  return services;
}

export const ServicesContext = createContext<Services | null>(null);

/** The services of the app a view is drawn in. */
export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('No services: draw views inside ServicesContext');
  return s;
}
