// Leaflet's module build lets the bundler drop the parts the editor never uses, but only once its
// class definitions are marked free of side effects: `X.extend({...})` builds a class and changes
// nothing else, which the bundler cannot see for itself.
import type { Plugin } from 'vite';

const MODULE_FILE = /[\\/]leaflet[\\/]dist[\\/]leaflet-src\.esm\.js$/;

/** Where Leaflet hangs parts the editor never uses on objects it does: other controls, projections. */
export const UNUSED_LEAFLET_HOOKS = [
  'Control.Layers = Layers;',
  'Control.Scale = Scale;',
  'control.layers = layers;',
  'control.scale = scale;',
  'CRS.EPSG3395 = EPSG3395;',
  'CRS.EPSG4326 = EPSG4326;',
  'CRS.Simple = Simple;',
] as const;

/** `code` with its classes marked and the hooks above left out; fails where either is missing. */
export function markLeaflet(code: string): string {
  let out = code.replace(/= ([A-Z]\w*)\.extend\(/g, '= /* @__PURE__ */ $1.extend(');
  if (out === code) throw new Error('Leaflet defines no class to mark');
  for (const hook of UNUSED_LEAFLET_HOOKS) {
    const at = out.indexOf(`\n${hook}\n`);
    if (at < 0) throw new Error(`Leaflet has no line ${hook} to leave out`);
    out = out.slice(0, at + 1) + out.slice(at + hook.length + 2);
  }
  return out;
}

export function leafletModule(): Plugin {
  return {
    name: 'leaflet-module',
    apply: 'build',
    config: () => ({
      resolve: { alias: [{ find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' }] },
    }),
    transform(code, id) {
      if (!MODULE_FILE.test(id)) return null;
      return { code: markLeaflet(code), map: null };
    },
  };
}
