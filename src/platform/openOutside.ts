// Opening an address outside the page: the in-app browser inside the Android shell, otherwise a
// new browser tab that gets no link back to this page.
import { NATIVE_PLUGIN_NAMES, isNativeApp, nativePlugin, type BrowserPlugin } from './native';

/** Must run inside the user's tap: a browser blocks new tabs opened later. */
export async function openOutside(url: string): Promise<void> {
  const browser = isNativeApp() ? nativePlugin<BrowserPlugin>(NATIVE_PLUGIN_NAMES.browser) : undefined;
  if (browser) {
    await browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
