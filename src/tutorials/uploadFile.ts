// What the administration page decides from a chosen file: PDF or video, its content type, the
// title it suggests, its storage path, and the upload limit.
import { fixedText } from '../platform/numbers';
import { safeName } from './safeName';

export const MAX_BYTES = 50 * 1024 * 1024;
export const TITLE_LIMIT = 120;

interface FileLike {
  name: string;
  type: string;
  size: number;
}

export function isPdfFile(file: FileLike): boolean {
  return file.type === 'application/pdf' || /\.pdf$/i.test(file.name);
}

export function isVideoFile(file: FileLike): boolean {
  return file.type === 'video/mp4' || file.type === 'video/webm' || /\.(?:mp4|webm)$/i.test(file.name);
}

/** The kind the form switches to when a file is chosen. */
export function kindOnChoosing(file: FileLike): 'pdf' | 'video' {
  return /pdf$/i.test(file.type) || /\.pdf$/i.test(file.name) ? 'pdf' : 'video';
}

/** The title a file suggests: its name without the last extension, "-" and "_" runs as spaces. */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name).replace(/[-_]+/g, ' ').slice(0, TITLE_LIMIT);
}

/**
 * The type the file is stored and served with. A video keeps its own type only when it is one the
 * bucket takes; a generic one (application/octet-stream) would be refused there and would not play.
 */
export function uploadContentType(file: FileLike): string {
  if (isPdfFile(file)) return 'application/pdf';
  if (file.type === 'video/mp4' || file.type === 'video/webm') return file.type;
  return /\.webm$/i.test(file.name) ? 'video/webm' : 'video/mp4';
}

/** The upload time in base 36, a hyphen and the safe file name. */
export function storagePath(fileName: string, now = Date.now()): string {
  return `${now.toString(36)}-${safeName(fileName)}`;
}

/** The size in MiB with one decimal, as the refusal shows it. */
export function sizeInMiB(bytes: number): string {
  return fixedText(bytes / (1024 * 1024), 1);
}
