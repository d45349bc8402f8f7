// Writing the stores' JSON texts to the device's key-value storage, where a refused write is a
// failure the pilot must hear of.
import type { KeyValueStorage } from '../platform/storage';

export const STORAGE_FULL_MESSAGE =
  'Penyimpanan perangkat penuh, jadi misi belum tersimpan. Kosongkan ruang penyimpanan browser lalu coba lagi.';
export const STORAGE_REFUSED_MESSAGE = 'Penyimpanan perangkat menolak menulis data.';

/** A write the device's storage refused; its message is for the pilot. */
export class LocalWriteError extends Error {
  constructor(
    message: string,
    readonly full: boolean,
  ) {
    super(message);
    this.name = 'LocalWriteError';
  }
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

/** Writes `text`; a refused write throws a LocalWriteError and leaves the earlier text in place. */
export function writeText(storage: KeyValueStorage, key: string, text: string): void {
  try {
    storage.setItem(key, text);
  } catch (error) {
    if (isQuotaError(error)) throw new LocalWriteError(STORAGE_FULL_MESSAGE, true);
    throw new LocalWriteError(STORAGE_REFUSED_MESSAGE, false);
  }
}
