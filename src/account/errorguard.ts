// Devices without a console still learn of a fault: every uncaught error and every rejection that
// nobody handles becomes an alert, and the page goes on running.

function messageOf(value: unknown): string {
  if (value instanceof Error && value.message) return value.message;
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(value);
}

export function errorAlertText(event: Pick<ErrorEvent, 'error' | 'message' | 'filename' | 'lineno'>): string {
  const cause: unknown = event.error ?? event.message;
  const line = event.lineno ? String(event.lineno) : '';
  return `Error JS: ${messageOf(cause)}\n${event.filename || ''}:${line}`;
}

export function rejectionAlertText(reason: unknown): string {
  return `Error (promise): ${messageOf(reason)}`;
}

let installed = false;

export function installErrorGuard(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => {
    // Resource load failures (an image, a tile) reach window listeners only in the capture phase
    // and carry no message; they are not script faults.
    if (!(event instanceof ErrorEvent)) return;
    target.alert(errorAlertText(event));
  });
  target.addEventListener('unhandledrejection', (event) => {
    target.alert(rejectionAlertText(event.reason));
  });
}

// Created before every other module of the page: importing this file installs it.
if (typeof window !== 'undefined') installErrorGuard();
