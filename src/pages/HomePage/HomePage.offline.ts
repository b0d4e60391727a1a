// What the agent home shows of working without a connection: the registrations waiting in the
// queue (a line that opens their list), and the moment its counters were last answered.
import { createElement } from 'react';
import { OutboxList } from '../../components/OutboxList';
import { momentText } from '../../format/lastUpdate';
import { persianDigits } from '../../format/persianDigits';
import { log } from '../../log';
import { NewShopRouteArgs } from '../../routes/args';
import { route } from '../../routes/table';
import type { QueuedRegistration } from '../../session/outbox';
import type { Services } from '../../services';
import { LAST_UPDATE, QUEUE_COUNT, QUEUE_TITLE, SIGN_OUT_QUEUED } from '../../ui/offlineTexts';
import type { Navigator } from '../../navigator';

export class HomeOffline {
  /** When the counters shown were answered, once known. */
  private countersAt: number | null = null;
  /** This screen's request for the counters got no answer. */
  private unanswered = false;

  constructor(private readonly services: Services, private readonly nav: Pick<Navigator, 'push'>, private readonly redraw: () => void) {}

  /**
   * Follows the queue and reads when the counters were last answered; `ask` asks for the counters
   * again once the connection is back after a request for them got no answer. Returns the stop.
   */
  start(ask: () => void = () => {}): () => void {
    const stopQueue = this.services.outbox.subscribe(this.redraw);
    const stopNetwork = this.services.platform.network.subscribe((online) => {
      this.redraw();
      if (online && this.unanswered) ask();
    });
    const stop = () => {
      stopQueue();
      stopNetwork();
    };
    this.services.lastAnswers.countersAt().then((at) => {
      this.countersAt ??= at;
      this.redraw();
    }, (e: unknown) => { log(e); });
    return stop;
  }

  /** The counters came from the service now. */
  answered(startedIn: number): void {
    this.countersAt = Date.now();
    this.unanswered = false;
    this.services.lastAnswers.countersAnswered(startedIn).catch((e: unknown) => { log(e); });
  }

  /** The request for the counters found no service. */
  notAnswered(): void {
    this.unanswered = true;
  }

  /** "آخرین به‌روزرسانی: " and its moment, while the counters shown are not a fresh answer. */
  lastUpdate(online: boolean): string | null {
    if (online && !this.unanswered) return null;
    return this.countersAt === null ? null : LAST_UPDATE + momentText(this.countersAt);
  }

  /** The line naming the registrations that wait, or null when none does. */
  queueLine(): string | null {
    const n = this.services.outbox.waiting;
    return n === 0 ? null : persianDigits(n) + QUEUE_COUNT;
  }

  /** Opens the list of queued registrations; a refused one opens in the registration screen. */
  openQueue(): void {
    const { sheets } = this.services.overlays;
    const outbox = this.services.outbox;
    const sheet = sheets.show<QueuedRegistration>((handle) => createElement(OutboxList, { outbox, onOpen: (item) => handle.close(item) }), { dragHandle: true, label: QUEUE_TITLE });
    void sheet.result.then((item) => {
      // what was sent has been seen; the list next time holds what still waits
      outbox.clearSent();
      if (item) void this.nav.push(route('NewShopRoute', new NewShopRouteArgs(null, null, item)));
    });
  }

  /** The sign-out warning, naming the registrations that have not gone yet. */
  async signOutText(base: string): Promise<string> {
    await this.services.outbox.ready();
    const n = this.services.outbox.waiting;
    return n === 0 ? base : `${base}\n${persianDigits(n)}${SIGN_OUT_QUEUED}`;
  }
}
