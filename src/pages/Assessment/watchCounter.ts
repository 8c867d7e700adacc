/**
 * The watch counter of the video study screen: whole seconds since the last play event, counted
 * by a 1000 ms ticker. It measures time spent watching, not the position in the video, so seeks,
 * stalls and buffering do not change it.
 *
 * - play: the counter restarts at 0, the ticker (re)starts, the video's id is kept under
 *   `videoMediaId` and any snapshot under `CallTimeKey` is removed;
 * - pause: the ticker stops and the counter is sent when it holds 10 s or more;
 * - end: as pause, and the course is loaded again;
 * - switching videos: the counter is sent for the video that was playing (`videoMediaId`);
 * - leaving: the ticker stops and the counter is sent;
 * - a network loss, or a phone call going off the hook: a snapshot of the counter (10 s or more)
 *   is stored under `CallTimeKey`; any other network report, or the phone going idle, sends the
 *   snapshot (nothing is posted without one) and restarts the counter.
 *
 * Every send restarts the counter and empties `videoMediaId`; fewer than 10 s are never posted.
 *
 * Counting once: the player may pause by itself when the connection drops or a call comes in.
 * While a snapshot is stored, those seconds are already in it, so a pause or end does not send
 * the counter: the snapshot is sent once when the connection returns or the call ends. Switching
 * videos and leaving do send the counter, which holds the snapshot's seconds as well, and remove
 * the snapshot so that nothing is sent a second time.
 */
import type { NetworkStatus } from '../../platform/network';
import type { CallState } from '../../platform/phone';

export type VideoKey = number | string;

/** Seconds below this are never sent. */
export const MIN_SEND_SECONDS = 10;
export const TICK_MS = 1000;

export interface WatchStore {
  snapshot(): number | null;
  setSnapshot(seconds: number): void;
  removeSnapshot(): void;
  mediaId(): VideoKey | '';
  setMediaId(id: VideoKey | ''): void;
}

export interface WatchDeps {
  store: WatchStore;
  /** Posts the seconds for the video; resolves true when the reply reloaded the course. */
  post(seconds: number, videoId: VideoKey): Promise<boolean>;
  /** Loads the course again (after the end of a video when no send did). */
  reload(): void;
}

export class WatchCounter {
  /** Seconds since the last play event. */
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private deps: WatchDeps) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => {
      this.seconds += 1;
    }, TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Restarts at 0 without a send (a new course load). */
  reset(): void {
    this.stop();
    this.seconds = 0;
  }

  /**
   * Sends seconds for a video: the counter restarts, `videoMediaId` is emptied, and 10 s or more
   * are posted. Resolves whether the reply reloaded the course.
   */
  send(seconds: number, videoId: VideoKey | '' | null | undefined, fromSnapshot = false): Promise<boolean> {
    this.seconds = 0;
    this.deps.store.setMediaId('');
    if (seconds < MIN_SEND_SECONDS || videoId === '' || videoId === null || videoId === undefined) return Promise.resolve(false);
    if (fromSnapshot || this.deps.store.snapshot() !== null) this.deps.store.removeSnapshot();
    return this.deps.post(seconds, videoId);
  }

  play(videoId: VideoKey): void {
    this.deps.store.setMediaId(videoId);
    this.seconds = 0;
    this.start();
    this.deps.store.removeSnapshot();
  }

  pause(videoId: VideoKey | ''): void {
    this.stop();
    if (this.deps.store.snapshot() !== null) return;
    if (this.seconds >= MIN_SEND_SECONDS) void this.send(this.seconds, videoId);
  }

  end(videoId: VideoKey | ''): void {
    this.stop();
    if (this.deps.store.snapshot() !== null) {
      this.deps.reload();
      return;
    }
    void this.send(this.seconds, videoId).then(
      (reloaded) => {
        if (!reloaded) this.deps.reload();
      },
      () => undefined,
    );
  }

  /** Before another video loads: the counter goes to the video that was playing. */
  switchVideo(): void {
    this.stop();
    const playing = this.deps.store.mediaId();
    if (playing !== '' && this.seconds >= MIN_SEND_SECONDS) void this.send(this.seconds, playing);
  }

  leave(videoId: VideoKey | ''): void {
    this.stop();
    void this.send(this.seconds, videoId);
  }

  network(status: NetworkStatus, videoId: VideoKey | ''): void {
    if (status.networkType === 'none' && !status.isConnected) this.snapshot();
    else this.sendSnapshot(videoId);
  }

  call(state: CallState, videoId: VideoKey | ''): void {
    if (state === 'offhook') this.snapshot();
    else if (state === 'idle') this.sendSnapshot(videoId);
  }

  private snapshot(): void {
    if (this.seconds >= MIN_SEND_SECONDS) this.deps.store.setSnapshot(this.seconds);
  }

  private sendSnapshot(videoId: VideoKey | ''): void {
    void this.send(this.deps.store.snapshot() ?? 0, videoId, true);
  }
}
