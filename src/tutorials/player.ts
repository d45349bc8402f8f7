// The tutorial player: one overlay, built on first use and shared by every card, holding a dialog
// with the tutorial's title, "Tutup" and the media. Closing empties the media, which stops it.
import { element } from '../platform/dom';

export interface Player {
  showVideo(title: string, url: string): void;
  showFrame(title: string, url: string): void;
  close(): void;
}

/**
 * Creating a player touches no page elements: the overlay is built by the first showVideo or
 * showFrame, and every later call reuses it. A close before that does nothing.
 */
export function createPlayer(host: HTMLElement = document.body): Player {
  let built: {
    overlay: HTMLElement;
    heading: HTMLElement;
    media: HTMLElement;
    close: HTMLButtonElement;
  } | null = null;
  // What had the focus before the overlay opened. It is held only while the overlay is open, and
  // close gives the focus back and clears it.
  let returnFocus: HTMLElement | null = null;

  function close(): void {
    if (!built || built.overlay.hidden) return;
    built.media.replaceChildren();
    built.overlay.hidden = true;
    returnFocus?.focus();
    returnFocus = null;
  }

  // Must run once per player: it gives the page fixed ids and adds a keydown listener to the
  // document that stays for good. The "??=" in show ensures that.
  function build() {
    const overlay = element('div', 'tutorial-player');
    overlay.id = 'tutorialPlayer';
    overlay.hidden = true;
    const dialog = element('div', 'tutorial-player-dialog');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'tutorialPlayerTitle');
    const head = element('div', 'tutorial-player-head');
    const heading = element('h2', 'tutorial-player-title');
    heading.id = 'tutorialPlayerTitle';
    const closeButton = element('button', 'tutorial-player-close', 'Tutup');
    closeButton.type = 'button';
    head.append(heading, closeButton);
    const media = element('div', 'tutorial-player-media');
    dialog.append(head, media);
    overlay.append(dialog);
    host.append(overlay);

    closeButton.addEventListener('click', close);
    // Only the backdrop itself: a click inside the dialog bubbles up with another target.
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) close();
    });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !overlay.hidden) close();
    });
    return { overlay, heading, media, close: closeButton };
  }

  function show(title: string, content: HTMLElement): void {
    built ??= build();
    // Remember the focus only when going from hidden to shown. If show runs again while the
    // overlay is open, the focused element may be "Tutup" itself, and storing it would lose the
    // way back to the opener.
    if (built.overlay.hidden) {
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    built.heading.textContent = title;
    built.media.replaceChildren(content);
    built.overlay.hidden = false;
    // Comes after the overlay is shown, because an element inside a hidden one cannot take the
    // focus.
    built.close.focus();
  }

  return {
    showVideo(title, url) {
      const video = element('video', 'tutorial-video');
      video.controls = true;
      video.playsInline = true;
      video.autoplay = true;
      video.src = url;
      show(title, video);
    },
    showFrame(title, url) {
      const frame = element('iframe', 'tutorial-frame');
      frame.title = title;
      // The frame loads only when show inserts it, so these permissions are already in place by
      // then; autoplay in a frame from another origin depends on them.
      frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
      frame.allowFullscreen = true;
      frame.src = url;
      show(title, frame);
    },
    close,
  };
}
