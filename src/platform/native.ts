// The Android shell (Capacitor) as the pages see it. In a plain browser none of this exists.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: string }): Promise<{ uri: string }>;
}

export interface SharePlugin {
  share(options: { title?: string; dialogTitle?: string; files?: string[] }): Promise<unknown>;
}

/** The shell's HTTP client, which is not bound by the web view's cross-origin rules. */
export interface HttpPlugin {
  get(options: {
    url: string;
    headers?: Record<string, string>;
    responseType?: 'json' | 'text';
  }): Promise<{ status: number; data: unknown }>;
}

/**
 * The shell's app plugin: the address the app was opened by, the return to the foreground and,
 * where the shell offers it, the installed version.
 */
export interface AppPlugin {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): unknown;
  addListener(event: 'resume', listener: () => void): unknown;
  getInfo?(): Promise<{ version?: string }>;
}

/** The shell's in-app browser. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
}

/** The shell's application id; it is also the scheme the sign-in returns to. */
export const SHELL_APP_ID = 'id.sorvana.mapper';
export const SHELL_LOGIN_REDIRECT = `${SHELL_APP_ID}://login-callback`;

/** The shell's plugins by their registered names. */
export const NATIVE_PLUGIN_NAMES = Object.freeze({
  app: 'App',
  browser: 'Browser',
  filesystem: 'Filesystem',
  share: 'Share',
  http: 'CapacitorHttp',
});

function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

/** True inside the Android shell. */
export function isNativeApp(): boolean {
  const cap = capacitor();
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

/** A plugin of the shell by its registered name, or undefined when the shell lacks it. */
export function nativePlugin<T>(name: string): T | undefined {
  const plugin = capacitor()?.Plugins?.[name];
  return plugin ? (plugin as T) : undefined;
}
