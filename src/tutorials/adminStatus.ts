// The administration page's status line: a bold title and plain text, in one of four looks.
import { byId } from '../platform/dom';

export type StatusLook = 'ok' | 'bad' | 'wait' | 'neutral';

export function setStatus(look: StatusLook, title: string, text = ''): void {
  const line = byId('adminStatus');
  byId('adminStatusTitle').textContent = title;
  byId('adminStatusText').textContent = text;
  line.dataset.look = look;
  line.hidden = title === '';
}

export function clearStatus(): void {
  setStatus('neutral', '');
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
