// The services only the screens after the login use, with the code they bring: the queue of
// registrations (and its look-up of a registration whose answer never came, which brings the
// sales, operator and price look-ups and the Persian calendar with it) and the kept answers of the
// lists read in the field; and the inputs of the filled fields those screens draw. Start-up loads
// this once the login form is up, or at once for a restored user; the router draws no screen
// after the login before it is in.
import { findRegistration } from './api/writeChecks';
import type { AppConfig } from './config';
import type { Platform } from './platform/ports';
import { createFirstServices, setLater, type Services } from './services';
import { LastAnswers } from './session/lastAnswers';
import { Outbox } from './session/outbox';
import './ui/inputParts';

/** Adds the later parts to `services`; again on the same services, it changes nothing. */
export function addLaterServices(services: Services): void {
  setLater(services, () => ({
    outbox: new Outbox({ store: services.platform.store, transport: services.transport, network: services.platform.network, session: services.session, check: findRegistration }),
    lastAnswers: new LastAnswers(services.platform.store, services.session),
  }));
}

/** Every service at once, for what needs no start-up (tests, the browser tests' harness pages). */
export function createServices(platform: Platform, config: AppConfig, pageOrigin?: string): Services {
  const services = createFirstServices(platform, config, pageOrigin);
  addLaterServices(services);
  return services;
}
