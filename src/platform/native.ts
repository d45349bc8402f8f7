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
