// Which applications list a tutorial, and the cycle of the list's "Ganti aplikasi" button.

const DISPLAY_NAMES: Record<string, string> = { mapper: 'Mapper', vokari3d: 'Vokari3D' };

export const APPS_CYCLE: readonly (readonly string[])[] = [['mapper'], ['mapper', 'vokari3d'], ['vokari3d']];

export function appDisplayName(app: string): string {
  return Object.hasOwn(DISPLAY_NAMES, app) ? DISPLAY_NAMES[app]! : app;
}

/** A row's applications: a missing or empty list counts as this app alone. */
export function rowApps(apps: unknown): string[] {
  const list = Array.isArray(apps) ? apps.filter((app): app is string => typeof app === 'string') : [];
  return list.length === 0 ? ['mapper'] : list;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((app) => right.has(app));
}

/** The entry after the row's set in the cycle; a set outside the cycle is followed by Mapper. */
export function nextApps(apps: unknown): string[] {
  const current = rowApps(apps);
  const at = APPS_CYCLE.findIndex((entry) => sameSet(entry, current));
  return [...(at < 0 ? APPS_CYCLE[0]! : APPS_CYCLE[(at + 1) % APPS_CYCLE.length]!)];
}
