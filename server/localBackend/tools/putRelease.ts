// npm run backend:release -- <platform> <version> <min_version> <url> [note ...]:
// puts the release row of one platform (android or vokari3d) into app_releases.
import { expectOk, runTool, serviceRequest } from './backendClient';

runTool(async () => {
  const [platform, version, minVersion, url, ...notes] = process.argv.slice(2);
  if (!platform || !version || !minVersion || !url) {
    throw new Error('usage: npm run backend:release -- <platform> <version> <min_version> <url> [note ...]');
  }
  await expectOk(
    await serviceRequest('/rest/v1/app_releases?on_conflict=platform', {
      method: 'POST',
      headers: { Prefer: 'resolution=merge-duplicates,return=minimal' },
      body: JSON.stringify({ platform, version, min_version: minVersion, url, notes }),
    }),
    'putting the release',
  );
  console.log(`Release ${platform} ${version} (minimum ${minVersion}) stored.`);
});
