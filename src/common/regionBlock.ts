/**
 * The region block of the tabs: while the user's region has ended its training period, the tab's
 * content stops opening and a tap shows the server's explanation instead.
 *
 *   const region = useRegionBlock(TAB_REGION_CODES);
 *   if (r.kind === 'refused') region.refused(r.reply);   // 300010 or 120 turn it on
 *   const tapTile = region.unlessBlocked((tile: Tile) => { ... });
 *
 * Each tab names its own trigger codes: the knowledge and mine tabs react to 300010 and 120, the
 * video tab to 120 only (its other trigger, a course list marked `on_off`, it turns on itself).
 */
import { ref } from 'vue';
import { showToast } from '../platform/feedback';
import { REGION_ENDED_CODES, type ApiEnvelope } from './request';

/** The codes the knowledge and mine tabs react to. */
export const TAB_REGION_CODES: readonly number[] = REGION_ENDED_CODES;
/** The code the video tab reacts to. */
export const VIDEO_REGION_CODES: readonly number[] = [120];

export function useRegionBlock(codes: readonly number[]) {
  /** 1 while the block is on. */
  const disaHidn = ref(0);
  /** The text a tap on blocked content shows. */
  const disaTile = ref('');

  function on(text: string): void {
    disaHidn.value = 1;
    disaTile.value = text;
  }

  function off(): void {
    disaHidn.value = 0;
    disaTile.value = '';
  }

  /** Whether the reply carries one of this tab's trigger codes. */
  function triggers(reply: ApiEnvelope | undefined): boolean {
    return !!reply && codes.includes(Number(reply.code));
  }

  /** A refused reply: a trigger code turns the block on with the reply's message. Returns whether it did. */
  function refused(reply: ApiEnvelope | undefined): boolean {
    if (!triggers(reply)) return false;
    on(String(reply?.message ?? ''));
    return true;
  }

  /** The answer to a tap on blocked content: the block's text as a toast. */
  function BannedClick(): void {
    showToast({ title: disaTile.value });
  }

  /** True (after showing the block's text) when the block stops the tap. */
  function stops(): boolean {
    if (disaHidn.value !== 1) return false;
    BannedClick();
    return true;
  }

  /** Wraps a tap handler: while the block is on the tap only shows the block's text. */
  function unlessBlocked<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      if (!stops()) void action(...args);
    };
  }

  return { disaHidn, disaTile, on, off, triggers, refused, BannedClick, stops, unlessBlocked };
}

export type RegionBlock = ReturnType<typeof useRegionBlock>;
