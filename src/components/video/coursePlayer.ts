/**
 * The course player of the video study screen: which video is current, loading its last position
 * and stream address into the player, and recording the seconds watched (see watchCounter.ts),
 * with the network and, on Android, the phone's call state listened to while the page is open.
 *
 *   const player = useCoursePlayer(call, () => void loadCourse());
 *   player.switchVideo(chapter.id, video);   // <VideoPlayer @play="player.onPlay" ... />
 */
import { ref } from 'vue';
import { onLoad, onShow, onUnload } from '../../platform/page';
import { DEFAULT_TOAST_MS } from '../../platform/feedback';
import { network, type NetworkStatus } from '../../platform/network';
import { phone } from '../../platform/phone';
import { device } from '../../platform/device';
import type { PageCall } from '../../common/pageCall';
import { readKey, removeKey, writeKey } from '../../common/session';
import { showFailure, showRefusal } from '../../common/failure';
import { beforePageHidden, keepReport, onReportCredited, sendReport, startWatchOutbox } from '../../common/watchOutbox';
import { MIN_SEND_SECONDS, WatchCounter, type VideoKey, type WatchStore } from './watchCounter';

export type { VideoKey };

export interface VideoRecord {
  id: VideoKey;
  title: string;
  over?: number | string;
  percentage?: string;
  studyTime?: number | string;
  studyScore?: number | string;
  [field: string]: unknown;
}

export interface Chapter {
  id: number;
  title: string;
  videos: VideoRecord[];
}

/** The catalogue row of the current video: its chapter id and video id. */
export interface VideoMark {
  Sid: number | null;
  Vid: VideoKey | '';
}

/** The server's refusals on this screen show for the platform's default time. */
const REFUSAL = { refusal: { duration: DEFAULT_TOAST_MS } };

const store: WatchStore = {
  snapshot() {
    const v = readKey('CallTimeKey');
    const n = Number(v);
    return v === '' || !Number.isFinite(n) ? null : n;
  },
  setSnapshot: (seconds) => writeKey('CallTimeKey', seconds),
  removeSnapshot: () => removeKey('CallTimeKey'),
  mediaId() {
    const v = readKey('videoMediaId');
    return v === '' || v === null || v === undefined ? '' : v;
  },
  setMediaId: (id) => writeKey('videoMediaId', id),
};

/** `reload` loads the course again: after a successful send, and after the end of a video. */
export function useCoursePlayer(call: PageCall, reload: () => void) {
  const fresId = ref<VideoKey | ''>('');
  const videoIds = ref<VideoMark>({ Sid: null, Vid: '' });
  const VideoId = ref<VideoKey | ''>('');
  const ListingOne = ref('');
  const posterImg = ref('');
  const VideoTime = ref(0);
  const intaltime = ref(false);

  const counter = new WatchCounter({ store, post: sendRecord, keep: (seconds, id) => void keepReport(id, seconds), reload });
  const stops: Array<() => void> = [];
  const networkReport = (status: NetworkStatus) => counter.network(status);

  onLoad(() => {
    stops.push(network.onChange(networkReport));
    if (device.platform() === 'android') stops.push(phone.onCallState((state) => counter.call(state)));
    // A snapshot left by an earlier visit (the app closed during a loss) goes to the video it was
    // counted for; without that video it is dropped.
    const left = store.snapshot();
    const video = store.mediaId();
    if (left !== null && left >= MIN_SEND_SECONDS && video !== '') keepReport(video, left);
    removeKey('CallTimeKey');
    store.setMediaId('');
    stops.push(beforePageHidden(() => counter.hidden()));
    // A report sent again while the screen is open shows in the course's progress.
    stops.push(onReportCredited(() => call.alive && reload()));
    startWatchOutbox();
  });

  onShow(() => {
    network.getType().then(
      (type) => networkReport({ isConnected: type !== 'none', networkType: type }),
      () => undefined,
    );
  });

  onUnload(() => {
    counter.stop();
    for (const stop of stops.splice(0)) stop();
  });

  /** Makes a video current: the seconds watched so far are sent, then its position and address load. */
  async function switchVideo(Sid: number | null | undefined, obj: VideoRecord): Promise<void> {
    fresId.value = obj.id;
    intaltime.value = false;
    if (Sid !== undefined && Sid !== null) videoIds.value = { Sid, Vid: obj.id };
    counter.switchVideo();
    // Both replies of a switch the user has since replaced by another are dropped.
    const last = await call.get<{ watchTime?: number }>('/pc/get_play', { video_id: obj.id }, { latestOnly: 'video', ...REFUSAL });
    if (last.kind === 'dropped') return;
    if (last.kind === 'ok') VideoTime.value = Number(last.data?.watchTime) || 0;
    if (last.kind === 'failed') VideoTime.value = 0;
    const info = await call.get<{ playUrl?: string; cover?: string }>(
      '/app/getVideoInfo',
      { type: 0, id: obj.id, courseId: null, subjectId: null },
      { latestOnly: 'video', ...REFUSAL },
    );
    if (info.kind !== 'ok' || !info.data?.playUrl) return;
    posterImg.value = String(info.data.cover ?? '');
    VideoId.value = obj.id;
    ListingOne.value = info.data.playUrl;
    intaltime.value = true;
  }

  /**
   * Posts watched seconds, kept until the server answers; the reply is handled also after the page
   * closed (leaving sends them). True when the course reloads.
   */
  async function sendRecord(seconds: number, id: VideoKey): Promise<boolean> {
    const report = keepReport(id, seconds);
    if (!report) return false;
    const r = await sendReport(report);
    if (r.kind === 'failed') showFailure(r.error);
    if (r.kind === 'refused') showRefusal(r.reply, DEFAULT_TOAST_MS);
    if (r.kind !== 'credited') return false;
    if (call.alive) reload();
    return true;
  }

  return {
    fresId,
    videoIds,
    VideoId,
    ListingOne,
    posterImg,
    VideoTime,
    intaltime,
    switchVideo,
    /** A new course load: the counter restarts without a send. */
    reset: () => counter.reset(),
    onPlay(): void {
      fresId.value = VideoId.value;
      if (VideoId.value !== '') counter.play(VideoId.value);
    },
    onPause: () => counter.pause(),
    onEnded: () => counter.end(),
    /** Leaving the screen: the seconds watched are sent. */
    leave: () => counter.leave(),
  };
}
