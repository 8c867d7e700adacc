/**
 * The watch counter of the video study screen: whole seconds since the last play event, counted
 * by a 1000 ms ticker. It measures time spent watching, not the position in the video, so seeks,
 * stalls and buffering do not change it.
 *
 * The seconds always belong to the video whose play event started them, kept under
 * `videoMediaId`: every send goes to that video, and the id stays while the video plays. Seconds
 * are sent at most once; fewer than 10 s are never sent.
 *
 * - play: the counter restarts at 0, the ticker (re)starts, the video's id is kept under
 *   `videoMediaId` and any snapshot under `CallTimeKey` is removed;
 * - pause: the ticker stops and the counter is sent when it holds 10 s or more;
 * - end: as pause, and the course is loaded again;
 * - switching videos and leaving: the ticker stops and the counter is sent;
 * - a network loss, or a phone call going off the hook: a snapshot of the counter (10 s or more)
 *   is stored under `CallTimeKey`;
 * - any other network report, or the phone going idle after a call: the snapshot is sent (nothing
 *   is posted without one) and the counter restarts at 0; a video still playing keeps counting
 *   for itself. A phone that rang and went idle without being answered changes nothing.
 *
 * - the page hidden or going away: the counter (or the snapshot, during a loss) is kept as a
 *   report to send and the counter restarts at 0; the seconds counted during a loss stay dropped
 *   until the connection returns.
 *
 * A send while the ticker is stopped (the video no longer plays) empties `videoMediaId`. A sent
 * count is not lost with a failed call: the watch outbox keeps it until the server answers.
 *
 * Counting once: the player may pause by itself when the connection drops or a call comes in.
 * While a snapshot is stored, those seconds are already in it, so a pause or end does not send
 * the counter: the snapshot is sent once when the connection returns or the call ends. Switching
 * videos and leaving send the counter, which holds the snapshot's seconds as well (or the snapshot
 * when a course reload restarted the counter since), and remove the snapshot.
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
  /** Keeps the seconds for the video, to be sent as the page is hidden. */
  keep(seconds: number, videoId: VideoKey): void;
  /** Loads the course again (after the end of a video when no send did). */
  reload(): void;
}

export class WatchCounter {
  /** Seconds since the last play event. */
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** A call was answered (off the hook) and has not ended yet. */
  private inCall = false;
  /** The snapshot of a loss (or a call) was kept as the page was hidden: the counter holds only seconds since. */
  private lossKept = false;

  constructor(private deps: WatchDeps) {}

  get running(): boolean {
    return this.timer !== null;
  }

  private start(): void {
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
   * Sends seconds for the video that was playing: the counter restarts and 10 s or more are
   * posted. Resolves whether the reply reloaded the course.
   */
  private send(seconds: number, keepOnly = false): Promise<boolean> {
    const videoId = this.deps.store.mediaId();
    this.seconds = 0;
    if (!this.running) this.deps.store.setMediaId('');
    if (seconds < MIN_SEND_SECONDS || videoId === '') return Promise.resolve(false);
    if (this.deps.store.snapshot() !== null) this.deps.store.removeSnapshot();
    if (!keepOnly) return this.deps.post(seconds, videoId);
    this.deps.keep(seconds, videoId);
    return Promise.resolve(false);
  }

  /** Seconds of a loss are not sent: a snapshot holds the ones before it, or was kept already. */
  private get holding(): boolean {
    return this.lossKept || this.deps.store.snapshot() !== null;
  }

  /** The counter, or the stored snapshot when a reload restarted the counter after it was taken. */
  private watched(): number {
    if (this.lossKept) return 0;
    return Math.max(this.seconds, this.deps.store.snapshot() ?? 0);
  }

  play(videoId: VideoKey): void {
    this.deps.store.setMediaId(videoId);
    this.seconds = 0;
    this.start();
    this.deps.store.removeSnapshot();
    this.lossKept = false;
  }

  pause(): void {
    this.stop();
    if (this.holding) return;
    if (this.seconds >= MIN_SEND_SECONDS) void this.send(this.seconds);
  }

  end(): void {
    this.stop();
    if (this.holding) {
      this.deps.reload();
      return;
    }
    void this.send(this.seconds).then(
      (reloaded) => {
        if (!reloaded) this.deps.reload();
      },
      () => undefined,
    );
  }

  /** Before another video loads: the counter goes to the video that was playing. */
  switchVideo(): void {
    this.stop();
    void this.send(this.watched());
  }

  leave(): void {
    this.stop();
    void this.send(this.watched());
  }

  network(status: NetworkStatus): void {
    if (status.networkType === 'none' && !status.isConnected) this.snapshot();
    else {
      this.lossKept = false;
      this.sendSnapshot();
    }
  }

  /** The page is hidden or goes away: what was counted is kept to be sent with the page's last request. */
  hidden(): void {
    const snapshot = this.deps.store.snapshot();
    if (snapshot !== null) {
      void this.send(snapshot, true);
      this.lossKept = true;
    } else if (!this.lossKept) void this.send(this.seconds, true);
  }

  call(state: CallState): void {
    if (state === 'offhook') {
      this.inCall = true;
      this.snapshot();
    } else if (state === 'idle' && this.inCall) {
      this.inCall = false;
      this.lossKept = false;
      this.sendSnapshot();
    }
  }

  private snapshot(): void {
    if (this.seconds >= MIN_SEND_SECONDS && !this.lossKept) this.deps.store.setSnapshot(this.seconds);
  }

  private sendSnapshot(): void {
    void this.send(this.deps.store.snapshot() ?? 0);
  }
}
