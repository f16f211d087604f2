// Temporary files of the phone: what pickers, the recorder and downloads hand to the app. A temp path
// is a blob: URL, so an <img>, <video> or <audio> can show it and fetch can read it; the registry
// keeps the file and what is known about it (a picture's size, a video's duration).

export interface TempFileMeta {
  width?: number;
  height?: number;
  /** Seconds. */
  duration?: number;
}

export interface TempFile {
  path: string;
  name: string;
  type: string;
  size: number;
  blob: Blob;
  meta: TempFileMeta;
}

const files = new Map<string, TempFile>();
let counter = 0;

function createPath(blob: Blob): string {
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(blob);
    } catch {
      // jsdom and some embedded views have no object URLs: fall back to a path of our own.
    }
  }
  counter += 1;
  return `blob:phone-temp/${counter}`;
}

/** Keeps a file on the phone and gives its temp path. */
export function registerTempFile(blob: Blob, name: string, meta: TempFileMeta = {}): TempFile {
  const path = createPath(blob);
  const file: TempFile = { path, name, type: blob.type, size: blob.size, blob, meta: { ...meta } };
  files.set(path, file);
  return file;
}

export function getTempFile(path: string): TempFile | undefined {
  return files.get(path);
}

/** The bytes behind a temp path, for uploads. */
export function readTempFile(path: string): Blob | undefined {
  return files.get(path)?.blob;
}

export function forgetTempFiles(): void {
  for (const path of files.keys()) {
    if (
      path.startsWith('blob:') &&
      !path.startsWith('blob:phone-temp/') &&
      typeof URL.revokeObjectURL === 'function'
    ) {
      URL.revokeObjectURL(path);
    }
  }
  files.clear();
}
