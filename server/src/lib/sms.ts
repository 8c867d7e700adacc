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
