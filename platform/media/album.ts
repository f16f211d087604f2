// Saving a picture or a video into the phone's album. The app needs the photo permission (asked for
// when unanswered); a refusal fails with "auth deny". The file is read first (a temp file of the
// phone, or a link the browser can fetch), so a missing or unreadable file fails too.

import {
  askPermission,
  failure,
  phone,
  recordEvent,
  settle,
  type Callbacks,
  type WithErrMsg,
} from '../phone';
import { getTempFile } from './tempFiles';

async function readFile(api: string, path: string): Promise<Blob> {
  const temp = getTempFile(path);
  if (temp) return temp.blob;
  if (!/^(https?:|blob:|data:image\/|data:video\/)/i.test(path)) throw failure(api, 'file not found');
  let response: Response;
  try {
    response = await fetch(path);
  } catch {
    throw failure(api, 'download failed');
  }
  if (!response.ok) throw failure(api, `download failed ${response.status}`);
  return response.blob();
}

async function save(
  api: string,
  kind: 'image' | 'video',
  path: string,
): Promise<WithErrMsg<{ path: string }>> {
  if (typeof path !== 'string' || path === '') throw failure(api, 'file not found');
  if (!(await askPermission('photos'))) throw failure(api, 'auth deny');
  const blob = await readFile(api, path);
  if (blob.type !== '' && !blob.type.startsWith(`${kind}/`)) throw failure(api, 'invalid file type');
  phone.album.push({ kind, source: path, type: blob.type, size: blob.size });
  recordEvent('album-saved', { kind, source: path, size: blob.size });
  return { errMsg: `${api}:ok`, path };
}

export function saveImageToPhotosAlbum(
  options: { filePath: string } & Callbacks<WithErrMsg<{ path: string }>>,
) {
  return settle('saveImageToPhotosAlbum', options, () =>
    save('saveImageToPhotosAlbum', 'image', options.filePath),
  );
}

export function saveVideoToPhotosAlbum(
  options: { filePath: string } & Callbacks<WithErrMsg<{ path: string }>>,
) {
  return settle('saveVideoToPhotosAlbum', options, () =>
    save('saveVideoToPhotosAlbum', 'video', options.filePath),
  );
}
