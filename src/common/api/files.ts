// Stored files: the one multipart upload, pictures fetched as data-URI text and pictures stored
// from Base64 text. Both stores answer with the file's address in `data.minioUrl`.

import { API_BASE_URL, uploadFile, type ApiResponse } from '../request';
import { endpoint, type Id } from './endpoint';

/** What the file store answers about a stored file. */
export interface StoredFile {
  minioUrl: string;
  [field: string]: unknown;
}

export interface UploadAppFileArgs {
  /** Local path of the file (blob:, data: or http URL from a picker). */
  file: string;
  userId: Id;
}

/** Uploads one local file in the multipart field "file", with `userId` as the only other field. */
export function uploadAppFile<T = ApiResponse<StoredFile>>({ file, userId }: UploadAppFileArgs): Promise<T> {
  return uploadFile<T>({
    url: `${API_BASE_URL}/ebike-api/app/file/upload`,
    name: 'file',
    fileUrl: file,
    data: { userId },
  });
}

// prettier-ignore
const
  fileBase64         = endpoint('GET',  '/ebike-api/app/file/queryFileBase64/{fileId}', 'form', 'path');
// prettier-ignore
export const
  uploadBase64Image  = endpoint('POST', '/ebike-api/web/file/getFilePathByBase64',      'json', 'body');

/** The stored picture as a data-URI text beginning "data:image", not an envelope (some servers wrap it). */
export function fetchFileBase64(fileId: Id): Promise<string | ApiResponse<string>> {
  return fileBase64<string | ApiResponse<string>>(fileId);
}
