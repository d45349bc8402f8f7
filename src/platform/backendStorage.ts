// The backend's file storage (storage-js), over the same sign-in as the backend client's tables.
import { StorageClient } from '@supabase/storage-js';
import type { BackendClient } from './backendClient';

export function backendStorage(client: BackendClient): StorageClient {
  return new StorageClient(`${client.backendUrl}/storage/v1`, {}, client.authorizedFetch);
}
