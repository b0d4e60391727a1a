// From a POST body to an answer: form → Base64 → Fernet → JSON → protocol check → session →
// handler. Anything malformed is refused with 400 and a console line; nothing here may crash.
import { AnswerSlots } from './answerSlots';
import { answerText, refusal, MESSAGES, WrittenAnswer, type Answer } from './answers';
import { DEFAULT_SESSION_POLICY, findCaller, type Caller, type SessionPolicy } from './auth';
import type { DB } from './database';
import { decodeBase64, decodeUtf8, EnvelopeError, isFormContentType, parseEnvelope, readStringObject } from './envelope';
import { DEFAULT_TIME_WINDOW, fernetKeys, openToken, TokenError, type TimeWindow } from './fernet';
import type { Handlers, MethodContext } from './handler';
import { HANDLERS } from './methods';
import { HashesBusy } from './passwords';
import { checkRequest, ProtocolError, type CheckedRequest } from './protocol';
import { ReplayGuard, ReplayMemoryFull } from './replay';
import { inPlaceReports, type ReportRunner } from './reportRunner';
import { DEFAULT_REGISTRATION_RULES, DEFAULT_SALE_RULES, type RegistrationRules, type SaleRules } from './rules';
import { SignInLimiter, type SignInLimits } from './signin';
import { allWellFormed } from './textRules';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface Reply {
  status: number;
  contentType: string;
  /** The text, or its UTF-8 bytes in pieces. */
  body: string | readonly Uint8Array[];
  /**
   * To be called once the answer is out or its client gone, when the client said it sends
   * answers itself (ClientInfo.sendsAnswers); otherwise already called.
   */
  release?: () => void;
}

export interface DispatcherOptions {
  db: DB;
  sharedKey: string;
  log?: (line: string) => void;
  /** Accepted age of a request token; defaults to DEFAULT_TIME_WINDOW. */
  window?: Partial<TimeWindow>;
  /** Seconds since the epoch; for tests that need another clock. */
  now?: () => number;
  /** This service's public origin, for URLs of its own files in answers; without it they stay relative. */
  publicOrigin?: string;
  /** Sign-in throttling; defaults to DEFAULT_SIGN_IN_LIMITS. */
  signIn?: Partial<SignInLimits>;
  /** Session lifetime and idle limit; defaults to DEFAULT_SESSION_POLICY. */
  sessions?: Partial<SessionPolicy>;
  /** Repeat sales and the largest amount; defaults to DEFAULT_SALE_RULES. */
  sales?: Partial<SaleRules>;
  /** Repeat registrations; defaults to DEFAULT_REGISTRATION_RULES. */
  registrations?: Partial<RegistrationRules>;
  /** Where "get_report" answers are written; defaults to in place, on the calling thread. */
  reports?: ReportRunner;
  /** Used tokens remembered at most; defaults to MAX_REMEMBERED (for tests and benches). */
  rememberedTokens?: number;
  /** Replaces the handlers of some methods. */
  handlers?: Partial<Handlers>;
}

/** Where a request came from, as far as the network tells. */
export interface ClientInfo {
  address?: string;
  /** The caller writes the answer out to a connection, and calls Reply.release when it is done. */
  sendsAnswers?: boolean;
}

export interface Dispatcher {
  handle(body: string, contentType?: string, client?: ClientInfo): Promise<Reply>;
}

function reply(status: number, answer: Answer | WrittenAnswer): Reply {
  if (!(answer instanceof WrittenAnswer)) return { status, contentType: JSON_CONTENT_TYPE, body: answerText(answer) };
  return { status, contentType: JSON_CONTENT_TYPE, body: answer.pieces, release: answer.release };
}

class Refused extends Error {}

/** Content types judged, kept at most. */
const KEPT_CONTENT_TYPES = 16;

type LooseHandler = (params: Readonly<Record<string, string>>, caller: Caller | null, ctx: MethodContext) =>
  Answer | WrittenAnswer | Promise<Answer | WrittenAnswer>;

export function createDispatcher(opts: DispatcherOptions): Dispatcher {
  const keys = fernetKeys(opts.sharedKey);
  const log = opts.log ?? ((line: string) => console.warn(line));
  const handlers: Handlers = { ...HANDLERS, ...opts.handlers };
  const window: TimeWindow = { ...DEFAULT_TIME_WINDOW, ...opts.window };
  const clock = opts.now ?? (() => Date.now() / 1000);
  const replays = new ReplayGuard(opts.db, window.maxAgeSeconds, clock, opts.rememberedTokens);
  const sessions: SessionPolicy = { ...DEFAULT_SESSION_POLICY, ...opts.sessions };
  const signIn = new SignInLimiter(opts.signIn, clock);
  const sales: SaleRules = { ...DEFAULT_SALE_RULES, ...opts.sales };
  const registrations: RegistrationRules = { ...DEFAULT_REGISTRATION_RULES, ...opts.registrations };
  const reports = opts.reports ?? inPlaceReports(opts.db);
  const reportSlots = new AnswerSlots();
  const baseCtx: MethodContext = { db: opts.db, log, origin: opts.publicOrigin ?? null, sessions, signIn, address: null, sales, registrations, reports, reportSlots };

  // a line at the first refusal and at most one a minute after it, or the lines would flood the console themselves
  let fullSince = { at: -Infinity, refused: 0 };
  const fullLine = (e: ReplayMemoryFull) => {
    fullSince.refused++;
    const now = Date.now();
    if (now - fullSince.at < 60_000) return;
    log(`refused requests with 503: ${e.message}, so no token inside its window is forgotten; ${fullSince.refused} refused since the last such line`);
    fullSince = { at: now, refused: 0 };
  };

  // A client sends the same few content types again and again; any other text is judged afresh.
  const formTypes = new Map<string, boolean>();
  const isForm = (contentType: string): boolean => {
    let known = formTypes.get(contentType);
    if (known === undefined) {
      known = isFormContentType(contentType);
      if (formTypes.size >= KEPT_CONTENT_TYPES) formTypes.clear();
      formTypes.set(contentType, known);
    }
    return known;
  };

  async function readRequest(body: string, contentType: string | undefined): Promise<CheckedRequest> {
    if (contentType !== undefined && !isForm(contentType)) {
      throw new Refused(`refused request: content type ${JSON.stringify(contentType.slice(0, 80))} is not the UTF-8 form encoding`);
    }
    try {
      const envelope = parseEnvelope(body);
      const token = decodeBase64(envelope.data);
      const { plain, timeSeconds, tag } = openToken(keys, token, { nowSeconds: clock(), window });
      if (!(await replays.claim(tag, timeSeconds))) throw new Refused('refused request: this token was accepted before (a replayed request)');
      const members = readStringObject(decodeUtf8(plain));
      if (!allWellFormed(members.flat())) throw new Refused('refused request: a text holds a lone surrogate, which is no character');
      return checkRequest(members);
    } catch (e) {
      if (e instanceof ProtocolError) throw new Refused(e.message);
      if (e instanceof EnvelopeError || e instanceof TokenError) throw new Refused(`refused request: ${e.message}`);
      throw e;
    }
  }

  async function run(request: CheckedRequest, ctx: MethodContext): Promise<Answer | WrittenAnswer> {
    // The catalogue check has matched the parameters and the token to the method's handler type.
    const handler = handlers[request.method] as LooseHandler;
    if (request.token === null) return handler(request.params, null, ctx);
    const caller = findCaller(opts.db, request.token, Date.now(), sessions);
    if (!caller) return refusal(MESSAGES.invalidSession);
    return handler(request.params, caller, ctx);
  }

  async function handle(body: string, contentType?: string, client: ClientInfo = {}): Promise<Reply> {
    let request: CheckedRequest;
    try {
      request = await readRequest(body, contentType);
    } catch (e) {
      if (e instanceof ReplayMemoryFull) {
        fullLine(e);
        return reply(503, refusal(MESSAGES.busy));
      }
      log(e instanceof Refused ? e.message : `refused request: ${e instanceof Error ? e.message : String(e)}`);
      return reply(400, refusal(MESSAGES.badRequest));
    }
    try {
      const answer = reply(200, await run(request, { ...baseCtx, address: client.address ?? null }));
      if (!client.sendsAnswers && answer.release) {
        answer.release();
        delete answer.release;
      }
      return answer;
    } catch (e) {
      // a refusal of its own: the client may try again in a moment
      if (e instanceof HashesBusy) return reply(200, refusal(MESSAGES.busy));
      log(`failed ${request.method}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return reply(500, refusal(MESSAGES.internalError));
    }
  }

  return { handle };
}
