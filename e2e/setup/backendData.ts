// The run's own local backend folder: its database and the keys the test build carries.
import { resolve } from 'node:path';
import { RUN_SUFFIX } from '../support/ports';

export const E2E_BACKEND_DATA_DIR = resolve(
  import.meta.dirname,
  '..',
  '..',
  `.test-results/backend-data${RUN_SUFFIX}`,
);
