// The answer convention: plain JSON with result (1 is success), data and message.

export interface Answer {
  result: number;
  data: unknown;
  message: string;
}

export const MESSAGES = {
  invalidSession: 'نشست شما معتبر نیست؛ لطفا دوباره وارد شوید.',
  forbidden: 'شما به این بخش دسترسی ندارید.',
  badRequest: 'درخواست نامعتبر است.',
  tooLarge: 'درخواست بیش از اندازه بزرگ است.',
  internalError: 'خطای داخلی سرویس؛ لطفا دوباره تلاش کنید.',
  busy: 'سرویس در این لحظه بیش از اندازه مشغول است؛ لطفا چند لحظه دیگر دوباره تلاش کنید.',
} as const;

export function success(data: unknown, message = ''): Answer {
  return { result: 1, data, message };
}

export function refusal(message: string, data: unknown = null): Answer {
  return { result: 0, data, message };
}

export function answerText(answer: Answer): string {
  return JSON.stringify({ result: answer.result, data: answer.data, message: answer.message });
}

/**
 * An answer already written out as its JSON text, in pieces, by code that builds big answers
 * without an object per row (the sales report, possibly on another thread).
 */
export class WrittenAnswer {
  /** `release`: called once the answer is out, or its client gone (by whoever sends it). */
  constructor(readonly pieces: readonly Uint8Array[], readonly release?: () => void) {}
}
