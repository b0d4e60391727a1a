// What a method handler is: the request's parameters, its caller and the service's context in,
// an answer out. Every area module writes its handlers against these types and refuses callers of
// the wrong role the same way; the registry (methods.ts) only gathers them.
import { MESSAGES, refusal, type Answer, type WrittenAnswer } from './answers';
import { hasRole, type Caller, type Role, type SessionPolicy } from './auth';
import type { DB } from './database';
import type { CATALOGUE, MethodName, ParamsOf } from './protocol';
import type { AnswerSlots } from './answerSlots';
import type { ReportRunner } from './reportRunner';
import type { RegistrationRules, SaleRules } from './rules';
import type { SignInLimiter } from './signin';

export interface MethodContext {
  db: DB;
  log: (line: string) => void;
  /** This service's public origin (scheme, host, port) for URLs of its own files; null: relative URLs. */
  origin: string | null;
  sessions: Readonly<SessionPolicy>;
  signIn: SignInLimiter;
  /** The client's network address, when the request came over the network. */
  address: string | null;
  sales: Readonly<SaleRules>;
  /** Repeat registrations. */
  registrations: Readonly<RegistrationRules>;
  /** Where "get_report" answers are written. */
  reports: ReportRunner;
  /** Reports each session may have on their way at once. */
  reportSlots: AnswerSlots;
}

export type CallerOf<M extends MethodName> = (typeof CATALOGUE)[M]['signedIn'] extends true ? Caller : null;

export type Handler<M extends MethodName> = (params: ParamsOf<M>, caller: CallerOf<M>, ctx: MethodContext) =>
  Answer | WrittenAnswer | Promise<Answer | WrittenAnswer>;

/** The handlers of some methods, each required: an area module's table of the methods it answers. */
export type Handlers<M extends MethodName = MethodName> = { readonly [K in M]: Handler<K> };

/** A refusal when the caller may not use a method meant for the given roles; null when allowed. */
export function requireRole(caller: Caller, ...roles: Role[]): Answer | null {
  return hasRole(caller, roles) ? null : refusal(MESSAGES.forbidden);
}
