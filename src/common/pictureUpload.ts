/**
 * Uploading a picked picture to `/file/uploadPic`: the address the server stored it under, or
 * null when the upload was refused (silently, as every screen that uploads a picture wants) or
 * failed (the standard failure toast).
 */
import type { PageCall } from './pageCall';

export async function uploadPicture(call: PageCall, path: string): Promise<string | null> {
  const r = await call.upload<string>('/file/uploadPic', path, { refusal: false });
  return r.kind === 'ok' && typeof r.data === 'string' && r.data ? r.data : null;
}
