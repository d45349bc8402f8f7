// The run's own build of the pages, served by the app server.
import { resolve } from 'node:path';
import { RUN_SUFFIX } from '../support/ports';

export const E2E_DIST_DIR = resolve(import.meta.dirname, '..', '..', `.e2e-dist${RUN_SUFFIX}`);
