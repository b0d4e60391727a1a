// Process-wide helpers and slots, gathered as static members of one class.
import { fromHex, primaryColor, type Color } from './ui/colors';
import { encryptHttp, type RequestMap } from './api/envelope';
import { checkLocation } from './session/location';
import { log } from './log';
import { getApiUrl, toastFailure, CONNECTION_ERROR, type Outcome } from './api/transport';
import { init, sessionGeneration, setUser, signOutWipe, type RouteReplacer } from './session/session';
import { slots, type HomeContext } from './session/slots';
import { showToastError, showToastSuccess } from './ui/toasts';
import type { User } from './models/user';
import type { Position } from './platform/ports';
import { formatter, isNumeric, numberFormat } from './format/numbers';
import { getInfo, getSection, getWidget } from './ui/widgets';
import { checkDate, checkDay, checkMonth, checkYear } from './format/dates';
import { checkPhone, foldDigits, getPhone } from './format/validators';
import { getShamsiDate } from './format/shamsi';
import type { ReactElement, ReactNode } from 'react';

export class Global {
  static get user(): User | null { return slots.user; }
  static set user(u: User | null) { slots.user = u; }
  static get homeContext(): HomeContext | null { return slots.homeContext; }
  static set homeContext(c: HomeContext | null) { slots.homeContext = c; }
  static get position(): Position | null { return slots.position; }
  static set position(p: Position | null) { slots.position = p; }

  static get apiUrl(): URL { return getApiUrl(); }
  static readonly primaryColor: Color = primaryColor;
  static readonly CONNECTION_ERROR = CONNECTION_ERROR;

  static fromHex(text: unknown): Color { return fromHex(text); }
  static log(value: unknown): void { log(value); }
  static showToastError(text: string): void { showToastError(text); }
  static showToastSuccess(text: string): void { showToastSuccess(text); }

  /** The location check: service on, permission granted, position stored in `position`. */
  static checkLocation(): Promise<void> { return checkLocation(); }

  static init(): Promise<void> { return init(); }
  static setUser(user: User, startedIn?: number): Promise<void> { return setUser(user, startedIn); }
  static sessionGeneration(): number { return sessionGeneration(); }
  static signOut(nav: RouteReplacer): Promise<void> { return signOutWipe(nav); }

  /** The envelope for a request map; the map gains the signed-in user's token. */
  static encryptHttp(map: RequestMap): Promise<RequestMap> {
    return encryptHttp(map, slots.user ? slots.user.token : null);
  }

  static toastFailure = toastFailure;

  /** The shared "#,###.###" number formatter, made at its first use. */
  static get formatter(): Intl.NumberFormat { return formatter(); }
  /** A number or number text, grouped; throws for a text that is no number. */
  static numberFormat(value: unknown): string { return numberFormat(value); }
  static isNumeric(text: unknown): boolean { return isNumeric(text); }

  /** Today on the phone's clock as a solar date text, such as 1403/01/09. */
  static getShamsiDate(): string { return getShamsiDate(); }

  /** A screen description drawn; never throws. */
  static getWidget(description: unknown): ReactElement { return getWidget(description); }
  static getInfo(title: string, value: string, color: Color | string, child: ReactNode | null, weight: number | null, size: number): ReactElement {
    return getInfo(title, value, color, child, weight, size);
  }
  static getSection(title: string, children: readonly ReactNode[]): ReactElement { return getSection(title, children); }

  /** A solar date text, "1402/05/12" or "14020512"; a blank text passes. */
  static checkDate(text: string): boolean { return checkDate(text); }
  /** These three throw for a text that is no integer; checkDate catches it. */
  static checkYear(text: string): boolean { return checkYear(text); }
  static checkMonth(text: string): boolean { return checkMonth(text); }
  static checkDay(text: string): boolean { return checkDay(text); }
  /** An Iranian mobile number in any usual spelling; does not fold digits (callers do). */
  static checkPhone(text: string): boolean { return checkPhone(text); }
  /** A mobile number's national significant part. */
  static getPhone(text: string): string { return getPhone(text); }
  /** Persian and Arabic-Indic digits as ASCII digits. */
  static foldDigits(text: string): string { return foldDigits(text); }
}

export type { HomeContext, Outcome, RequestMap };
