// The system's pickers: pictures from the album or the camera, a video, files by extension, and the
// runtime's own gallery for several videos. The album needs the photo permission and the camera
// the camera permission (asked for when unanswered). A file input does the choosing; a test can
// script the next choice (files, a cancel or a failure) on the phone instead.

import { ownText } from '../runtime/ownTexts';
import {
  askPermission,
  failure,
  phone,
  recordEvent,
  settle,
  showSystemSheet,
  takeScript,
  type Callbacks,
  type PhonePermission,
  type ScriptedFile,
  type WithErrMsg,
} from '../phone';
import { pickFiles, type InputSpec } from './filePicker';
import { readVideoMetadata } from './info';
import { registerTempFile, type TempFile } from './tempFiles';

export type MediaSource = 'album' | 'camera';

export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

function scriptedBlob(file: ScriptedFile): Blob {
  const content = file.content ?? '';
  if (file.size === undefined || file.size <= content.length) return new Blob([content], { type: file.type });
  // A stand-in body of the announced size, so that size checks and uploads see that many bytes.
  return new Blob([content, new Uint8Array(file.size - content.length)], { type: file.type });
}

/** The next choice: a scripted one, or the user's through a file input; null is a cancel. */
async function choose(api: string, spec: InputSpec): Promise<TempFile[] | null> {
  const scripted = takeScript('pickers');
  if (scripted?.kind === 'fail') {
    throw failure(
      api,
      scripted.errMsg ?? 'cancel',
      scripted.code !== undefined ? { code: scripted.code } : {},
    );
  }
  if (scripted) {
    return scripted.value.map((file) =>
      registerTempFile(scriptedBlob(file), file.name, {
        width: file.width,
        height: file.height,
        duration: file.duration,
      }),
    );
  }
  const files = await pickFiles(spec);
  return files ? files.map((file) => registerTempFile(file, file.name)) : null;
}

/** With both sources offered the runtime asks which one first. */
async function pickSource(
  api: 'chooseImage' | 'chooseVideo',
  sources: readonly MediaSource[],
): Promise<MediaSource> {
  const offered = sources.filter((source) => source === 'album' || source === 'camera');
  if (offered.length === 0 || offered.length === 2) {
    const picked = await showSystemSheet({
      kind: 'media-source',
      items: [
        { label: ownText(`runtime.${api}.camera`), action: 'camera' },
        { label: ownText(`runtime.${api}.album`), action: 'album' },
      ],
      cancelLabel: ownText(`runtime.${api}.cancel`),
    });
    if (picked === null) throw failure(api, 'cancel');
    return picked as MediaSource;
  }
  return offered[0];
}

async function ensureSourcePermission(api: string, source: MediaSource): Promise<void> {
  const permission: PhonePermission = source === 'camera' ? 'camera' : 'photos';
  if (!(await askPermission(permission))) throw failure(api, 'auth deny');
}

function describe(file: TempFile): ChosenFile {
  return { path: file.path, size: file.size, name: file.name, type: file.type };
}

export interface ChooseImageOptions extends Callbacks<
  WithErrMsg<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>
> {
  /** At most this many pictures (9 by default). */
  count?: number;
  sizeType?: ('original' | 'compressed')[];
  sourceType?: MediaSource[];
}

export function chooseImage(options: ChooseImageOptions = {}) {
  return settle('chooseImage', options, async () => {
    const source = await pickSource('chooseImage', options.sourceType ?? ['album', 'camera']);
    await ensureSourcePermission('chooseImage', source);
    const count = Math.max(1, Math.floor(options.count ?? 9));
    const files = await choose('chooseImage', {
      accept: 'image/*',
      multiple: source === 'album' && count > 1,
      capture: source === 'camera' ? 'environment' : undefined,
    });
    if (!files) throw failure('chooseImage', 'cancel');
    const chosen = files.slice(0, count).map(describe);
    recordEvent('picker', { api: 'chooseImage', source, count: chosen.length });
    return { errMsg: 'chooseImage:ok', tempFilePaths: chosen.map((file) => file.path), tempFiles: chosen };
  });
}

export interface ChosenVideo {
  tempFilePath: string;
  /** Seconds; 0 when the video's metadata cannot be read. */
  duration: number;
  size: number;
  width: number;
  height: number;
  name: string;
}

export interface ChooseVideoOptions extends Callbacks<WithErrMsg<ChosenVideo>> {
  sourceType?: MediaSource[];
  compressed?: boolean;
  /** Longest recording, in seconds. */
  maxDuration?: number;
  camera?: 'back' | 'front';
}

async function videoMeta(file: TempFile): Promise<{ duration: number; width: number; height: number }> {
  if (file.meta.duration !== undefined) {
    return { duration: file.meta.duration, width: file.meta.width ?? 0, height: file.meta.height ?? 0 };
  }
  try {
    const meta = await readVideoMetadata(file.path);
    Object.assign(file.meta, meta);
    return meta;
  } catch {
    return { duration: 0, width: 0, height: 0 };
  }
}

export function chooseVideo(options: ChooseVideoOptions = {}) {
  return settle('chooseVideo', options, async () => {
    const source = await pickSource('chooseVideo', options.sourceType ?? ['album', 'camera']);
    await ensureSourcePermission('chooseVideo', source);
    const files = await choose('chooseVideo', {
      accept: 'video/*',
      multiple: false,
      capture: source === 'camera' ? (options.camera === 'front' ? 'user' : 'environment') : undefined,
    });
    const file = files?.[0];
    if (!file) throw failure('chooseVideo', 'cancel');
    const meta = await videoMeta(file);
    recordEvent('picker', { api: 'chooseVideo', source, count: 1 });
    return { errMsg: 'chooseVideo:ok', tempFilePath: file.path, size: file.size, name: file.name, ...meta };
  });
}

export function fileChooserAvailable(): boolean {
  return phone.features.fileChooser;
}

export interface ChooseFileOptions extends Callbacks<
  WithErrMsg<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>
> {
  count?: number;
  /** Extensions with their dot (".mp3"); files of other kinds are left out. */
  extension?: string[];
  type?: 'all' | 'image' | 'video' | 'file';
}

/** The reason of a file chooser's failure when no chosen file has one of the asked extensions. */
export const NO_FILE_OF_KIND = 'no file of the asked kind';

function matchesExtension(name: string, extensions: readonly string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const lower = name.toLowerCase();
  return extensions.some((extension) =>
    lower.endsWith(
      extension.toLowerCase().startsWith('.') ? extension.toLowerCase() : `.${extension.toLowerCase()}`,
    ),
  );
}

export function chooseFile(options: ChooseFileOptions = {}) {
  return settle('chooseFile', options, async () => {
    if (!phone.features.fileChooser) throw failure('chooseFile', 'not supported');
    const count = Math.max(1, Math.floor(options.count ?? 100));
    const accept =
      options.extension?.join(',') ??
      (options.type === 'image' ? 'image/*' : options.type === 'video' ? 'video/*' : '');
    const files = await choose('chooseFile', { accept, multiple: count > 1 });
    if (!files) throw failure('chooseFile', 'cancel');
    const chosen = files
      .filter((file) => matchesExtension(file.name, options.extension))
      .slice(0, count)
      .map(describe);
    if (chosen.length === 0) throw failure('chooseFile', NO_FILE_OF_KIND);
    recordEvent('picker', { api: 'chooseFile', count: chosen.length });
    return { errMsg: 'chooseFile:ok', tempFilePaths: chosen.map((file) => file.path), tempFiles: chosen };
  });
}

export function galleryAvailable(): boolean {
  return phone.features.gallery;
}

export interface GalleryOptions extends Callbacks<WithErrMsg<{ files: string[] }>> {
  filter?: 'image' | 'video' | 'none';
  multiple?: boolean;
  /** At most this many items. */
  maximum?: number;
  /** Whether the gallery asks for the photo permission itself. */
  permission?: boolean;
}

/** The runtime's own gallery. A cancel fails with `code` 12. */
export function chooseFromGallery(options: GalleryOptions = {}) {
  return settle('chooseFromGallery', options, async () => {
    if (!phone.features.gallery) throw failure('chooseFromGallery', 'not supported');
    if (options.permission !== false && !(await askPermission('photos'))) {
      throw failure('chooseFromGallery', 'auth deny', { code: 11 });
    }
    const filter = options.filter ?? 'none';
    const accept = filter === 'image' ? 'image/*' : filter === 'video' ? 'video/*' : 'image/*,video/*';
    let files: TempFile[] | null;
    try {
      files = await choose('chooseFromGallery', { accept, multiple: options.multiple === true });
    } catch (error) {
      const record = (error as { record?: { code?: number } }).record;
      if (record?.code !== undefined) throw error;
      throw failure('chooseFromGallery', 'cancel', { code: 12 });
    }
    if (!files) throw failure('chooseFromGallery', 'cancel', { code: 12 });
    const maximum = options.multiple ? Math.max(1, options.maximum ?? 9) : 1;
    const paths = files.slice(0, maximum).map((file) => file.path);
    recordEvent('picker', { api: 'chooseFromGallery', count: paths.length });
    return { errMsg: 'chooseFromGallery:ok', files: paths };
  });
}
