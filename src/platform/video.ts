/**
 * The video player: a stream address with a poster, started at a given position, never
 * automatically, inline on phones, reporting play, pause and end. In the browser it drives an
 * HTML5 <video> element; a native shell can put its own player behind the same handle.
 */
export interface PlayerSource {
  /** Address of the stream; only http(s) and same-origin relative addresses are loaded. */
  src: string;
  poster?: string;
  /** Start position in seconds. */
  initialTime?: number;
}

export interface PlayerEvents {
  play(): void;
  pause(): void;
  ended(): void;
}

export interface PlayerHandle {
  /** Pauses playback (the pause event follows as for a user's pause). */
  pause(): void;
  /** Removes the listeners and stops loading. */
  destroy(): void;
}

/** Whether an address may be loaded into the player. */
export function isPlayableAddress(src: string): boolean {
  const s = String(src ?? '').trim();
  if (!s) return false;
  if (/^https?:\/\//i.test(s)) return true;
  return !/^[a-z][a-z0-9+.-]*:/i.test(s) && !s.startsWith('//');
}

function attach(el: HTMLVideoElement, source: PlayerSource, events: PlayerEvents): PlayerHandle {
  el.autoplay = false;
  el.loop = false;
  el.controls = true;
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.setAttribute('webkit-playsinline', '');
  el.preload = 'metadata';
  if (source.poster && isPlayableAddress(source.poster)) el.setAttribute('poster', source.poster);
  else el.removeAttribute('poster');
  const start = Number(source.initialTime) > 0 ? Number(source.initialTime) : 0;

  const onMeta = () => {
    if (start > 0 && (!Number.isFinite(el.duration) || start < el.duration)) {
      try {
        el.currentTime = start;
      } catch {
        // a stream that cannot seek starts at its beginning
      }
    }
  };
  const onPlay = () => events.play();
  // At the end the element pauses and then ends; that pause is reported as the end only.
  const onPause = () => {
    if (!el.ended) events.pause();
  };
  const onEnded = () => events.ended();

  el.addEventListener('loadedmetadata', onMeta, { once: true });
  el.addEventListener('play', onPlay);
  el.addEventListener('pause', onPause);
  el.addEventListener('ended', onEnded);
  if (isPlayableAddress(source.src)) el.src = source.src;

  return {
    pause() {
      try {
        el.pause();
      } catch {
        // nothing is playing
      }
    },
    destroy() {
      el.removeEventListener('loadedmetadata', onMeta);
      el.removeEventListener('play', onPlay);
      el.removeEventListener('pause', onPause);
      el.removeEventListener('ended', onEnded);
      try {
        el.pause();
        el.removeAttribute('src');
        el.load();
      } catch {
        // the element is already gone
      }
    },
  };
}

export const video = { attach };
