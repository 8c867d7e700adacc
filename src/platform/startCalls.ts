/**
 * The hand-over between the start-up script (src/boot.ts), which asks for the first screen's data
 * before the app's code has arrived, and the request layer (`takeStartCall` in http.ts), which
 * takes those replies instead of asking again. A leaf: it imports nothing, so the build can put
 * it into the start-up script, which runs on its own.
 */

/** A call asked for by the start-up script, kept for the request layer. */
export interface StartCall {
  /** Whole address, query included. */
  url: string;
  headers: Record<string, string>;
  /** The reply's status and text, read as soon as it arrives. */
  reply: Promise<{ status: number; text: string }>;
}

/** The window property where the calls wait for the request layer. */
export const START_CALLS = '__lumenoStartCalls';
