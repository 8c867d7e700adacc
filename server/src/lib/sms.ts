/** SMS sending. There is no gateway here: the development sender prints each code it issues. */
export interface SmsSender {
  send(phone: string, code: string): void;
}

export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(`[sms] code ${code} for ${phone}`);
  },
};

/** Keeps the codes sent, for tests. */
export function memorySmsSender(): SmsSender & { sent: Array<{ phone: string; code: string }> } {
  const sent: Array<{ phone: string; code: string }> = [];
  return { sent, send: (phone, code) => void sent.push({ phone, code }) };
}

export interface IssuedCode {
  phone: string;
  code: string;
  at: Date;
}

/**
 * The codes issued lately, kept in memory for the operator console (there is no gateway, so an
 * operator may need to read a code out to a tester). Older entries are dropped as new ones come.
 */
export interface SmsLog {
  record(phone: string, code: string, at: Date): void;
  /** Codes issued within `seconds` before `now`, the newest first. */
  recent(now: Date, seconds?: number): IssuedCode[];
}

export const SMS_LOG_SECONDS = 3600;

export function createSmsLog(keepSeconds = SMS_LOG_SECONDS, max = 500): SmsLog {
  const entries: IssuedCode[] = [];
  const drop = (now: Date) => {
    while (entries.length && (entries.length > max || now.getTime() - entries[0].at.getTime() > keepSeconds * 1000)) entries.shift();
  };
  return {
    record(phone, code, at) {
      entries.push({ phone, code, at });
      drop(at);
    },
    recent(now, seconds = keepSeconds) {
      drop(now);
      return entries.filter((e) => now.getTime() - e.at.getTime() <= seconds * 1000 && e.at <= now).reverse();
    },
  };
}

/** A sender that also records every code it sends in the log. */
export function loggingSender(inner: SmsSender, log: SmsLog, clock: () => Date): SmsSender {
  return {
    send(phone, code) {
      log.record(phone, code, clock());
      inner.send(phone, code);
    },
  };
}
