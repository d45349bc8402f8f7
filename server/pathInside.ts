import { sep } from 'node:path';

/**
 * Whether the resolved `path` lies strictly inside the resolved folder `root`. The separator keeps
 * a sibling such as dist-secret out of dist.
 */
export function isInside(root: string, path: string): boolean {
  return path.startsWith(root + sep);
}
