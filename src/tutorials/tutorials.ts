// SV_TUTORIALS: the tutorial catalogue of the app's TUTORIAL tab and of the stand-alone tutorial
// page. It lists the published guides and videos and opens them: video files and (on the web)
// YouTube in the player, everything else outside the page.
import type { BackendClient } from '../platform/backendClient';
import { SV_AUTH } from '../account/auth';
import { SV_CONFIG } from '../account/config';
import { errorText } from '../platform/errorText';
import { YOUTUBE_HOSTS } from '../platform/hosts';
import { safeLink, trustedOrigins } from '../platform/links';
import { isNativeApp } from '../platform/native';
import { openOutside } from '../platform/openOutside';
import { OFFLINE_NOTE, renderTutorials } from './cards';
import { fetchTutorials, readCachedTutorials, type Tutorial } from './catalogue';
import { createPlayer, type Player } from './player';
import { youtubeEmbedUrl, youtubeId as youtubeIdWith, type YoutubeHosts } from './youtube';

const VIDEO_FILE = /\.(?:mp4|webm)(?=[?#]|$)/i;

export interface TutorialsDeps {
  client: Pick<BackendClient, 'from'>;
  youtubeHosts: YoutubeHosts;
  /** Origins besides https whose addresses may be opened: the page's own and the backend's. */
  trusted: readonly string[];
  native?: () => boolean;
  alert?: (message: string) => void;
}

export function createTutorials(deps: TutorialsDeps) {
  const native = deps.native ?? isNativeApp;
  const alertUser = deps.alert ?? ((message: string) => window.alert(message));
  let player: Player | null = null;
  // The newest mount of each list draws; an older one finishing late leaves it alone.
  const mounts = new WeakMap<HTMLElement, number>();

  function youtubeId(url: string): string | null {
    return youtubeIdWith(url, deps.youtubeHosts);
  }

  /** Runs inside the tap, so that a new tab is not blocked. */
  async function open(tutorial: Tutorial): Promise<void> {
    const link = safeLink(tutorial.url, deps.trusted);
    if (!link) throw new Error('alamatnya bukan alamat https yang aman');
    const url = link.href;
    if (tutorial.kind === 'pdf') return openOutside(url);
    if (VIDEO_FILE.test(url)) {
      player ??= createPlayer();
      player.showVideo(tutorial.title, url);
      return;
    }
    const id = youtubeId(url);
    // Embedded players do not play inside the shell's web view.
    if (id !== null && !native()) {
      player ??= createPlayer();
      player.showFrame(tutorial.title, youtubeEmbedUrl(id, deps.youtubeHosts));
      return;
    }
    return openOutside(url);
  }

  function onOpen(tutorial: Tutorial): void {
    open(tutorial).catch((error: unknown) => alertUser(`Gagal membuka tutorial: ${errorText(error)}`));
  }

  async function mount(container: HTMLElement): Promise<void> {
    const turn = (mounts.get(container) ?? 0) + 1;
    mounts.set(container, turn);
    const current = () => mounts.get(container) === turn;
    const cached = readCachedTutorials();
    if (cached) renderTutorials(container, cached, null, onOpen);
    try {
      const fresh = await fetchTutorials(deps.client);
      if (current()) renderTutorials(container, fresh, null, onOpen);
    } catch {
      if (current()) renderTutorials(container, cached, cached ? OFFLINE_NOTE : null, onOpen);
    }
  }

  return Object.freeze({ mount, youtubeId });
}

export type Tutorials = ReturnType<typeof createTutorials>;

export const SV_TUTORIALS = createTutorials({
  client: SV_AUTH.db,
  youtubeHosts: YOUTUBE_HOSTS,
  trusted: trustedOrigins(SV_CONFIG.backendUrl),
});
