/**
 * The avatar change of the mine tab and of the personal information screen: pick one picture
 * (camera or album), upload it, then make it the account's picture with `/app/upd_pic`. A
 * cancelled pick or a refused upload ends silently; a refused change shows the server's text in
 * the toast style the screen gives.
 */
import { media } from '../../platform/media';
import { usePageCall, type ToastStyle } from '../../common/pageCall';
import { uploadPicture } from '../../common/pictureUpload';

export interface AvatarChanged {
  /** The stored address, now the account's picture. */
  address: string;
  /** The server's text for the change. */
  message: string;
}

export function useAvatarUpload(refusal: ToastStyle = {}) {
  const call = usePageCall();

  /** The local path of the picked picture, or null when the pick was cancelled. */
  async function pick(): Promise<string | null> {
    const paths = await media.chooseImage({ count: 1, sourceType: ['camera', 'album'] });
    return call.alive && paths.length ? paths[0] : null;
  }

  /** Uploads the picture and makes it the avatar; null when that did not happen. */
  async function send(path: string, type: unknown): Promise<AvatarChanged | null> {
    const address = await uploadPicture(call, path);
    if (!address) return null;
    const r = await call.post('/app/upd_pic', { pic: address, type }, { refusal });
    if (r.kind !== 'ok') return null;
    return { address, message: String(r.reply.message ?? '') };
  }

  return { pick, send };
}
