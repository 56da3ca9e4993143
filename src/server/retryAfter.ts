// The longest wait taken as said: a server that asks for more than a day is not read as a wait.
const MAX_SECONDS = 24 * 60 * 60;

// An HTTP date as servers send it (IMF-fixdate); Date.parse alone also takes texts such as "5",
// which would be a year.
const HTTP_DATE = /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

function httpDate(text: string): number | undefined {
  if (!HTTP_DATE.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : undefined;
}

/**
 * The seconds a `Retry-After` header asks to wait, from the moment the reply arrived (`now`): whole
 * seconds, or an HTTP date measured against the reply's own `Date` when it has one (the phone's
 * clock may be off). Undefined for a missing, unreadable or unreasonable value; a date already
 * past is 0.
 */
export function retryAfterSeconds(header: string | null, replyDate: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return seconds <= MAX_SECONDS ? seconds : undefined;
  }
  const at = httpDate(text);
  if (at === undefined) return undefined;
  const from = (replyDate === null ? undefined : httpDate(replyDate.trim())) ?? now;
  const seconds = Math.max(0, Math.ceil((at - from) / 1000));
  return seconds <= MAX_SECONDS ? seconds : undefined;
}
