// Leaflet's module build as the bundler gets it: classes marked, the unused hooks gone, nothing else.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markLeaflet, UNUSED_LEAFLET_HOOKS } from './viteLeafletModule';

const source = readFileSync(
  resolve(import.meta.dirname, '../node_modules/leaflet/dist/leaflet-src.esm.js'),
  'utf8',
);

describe('marking Leaflet', () => {
  const marked = markLeaflet(source);

  // Cuts are checked per hook, then two lines of the same shape, `CRS.EPSG3857` and
  // `control.attribution`, must survive, so a cut that took a neighbouring line would fail here.
  it('marks every class definition and leaves out each unused hook', () => {
    expect(marked).not.toMatch(/= (?!\/\* @__PURE__ \*\/ )[A-Z]\w*\.extend\(/);
    expect(marked).toMatch(/var Marker = \/\* @__PURE__ \*\/ Layer\.extend\(/);
    for (const hook of UNUSED_LEAFLET_HOOKS) expect(marked).not.toContain(`\n${hook}\n`);
    expect(marked).toContain('\nCRS.EPSG3857 = EPSG3857;\n');
    expect(marked).toContain('\ncontrol.attribution = attribution;\n');
  });

  it('changes nothing but the marks and those lines', () => {
    // With the marks taken out again, just the missing lines can differ from the source.
    const unmarked = marked.replaceAll('/* @__PURE__ */ ', '');
    const lines = source.split('\n');
    // The filter drops every line equal to a hook while `markLeaflet` cuts the first one it finds,
    // so equality also demands that each hook stands once in the source.
    expect(lines.filter((line) => !UNUSED_LEAFLET_HOOKS.includes(line as never))).toEqual(
      unmarked.split('\n'),
    );
  });

  it('fails rather than build a Leaflet it does not know', () => {
    expect(() => markLeaflet('var x = 1;\n')).toThrow('no class');
  });
});
