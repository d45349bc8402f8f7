// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { createMap, START_ZOOM } from './map';
import { editor } from '../model/editorModel';
import { latLngToTileXY, satelliteTileUrl } from './tileCache';
import { loadEditorPage } from '../fixtures/editorPage';
import { mapLayers } from './layers';

// The page has to be in the document before the container is looked up below.
loadEditorPage();

const container = document.getElementById('map')!;
/**
 * Reads the tile images afresh on each call, since Leaflet adds and removes them as layers change.
 */
const tileSources = (): string[] =>
  Array.from(container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((img) => img.src);

beforeAll(() => {
  // Runs once for the whole file: createMap adds a click listener to the basemap button, and a
  // second one would make each click toggle twice.
  createMap(container);
});

describe('createMap', () => {
  it('starts over Bandung at zoom 17 without zoom buttons, with the attribution', () => {
    const map = mapLayers.map!;
    expect(map.getZoom()).toBe(17);
    expect(map.getCenter().lat).toBeCloseTo(-6.9175, 6);
    expect(map.getCenter().lng).toBeCloseTo(107.6191, 6);
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain('Tiles © Esri');
  });

  it('asks for satellite tiles by the template, falling back to the address without cache storage', async () => {
    const { x, y } = latLngToTileXY(-6.9175, 107.6191, START_ZOOM);
    // Polled because the tile's address may be set only after the cache has been asked.
    await expect.poll(tileSources).toContain(satelliteTileUrl(START_ZOOM, x, y));
  });

  it('switches to the street map and back', () => {
    document.getElementById('basemapBtn')!.click();
    expect(editor.usingSatellite).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('Peta: jalan');
    // `every` is true for an empty list, so the next check needs at least one tile to mean
    // anything.
    expect(tileSources().length).toBeGreaterThan(0);
    expect(tileSources().every((src) => src.includes('/World_Street_Map/'))).toBe(true);

    // The second click also leaves the shared map on satellite imagery, as the test found it.
    document.getElementById('basemapBtn')!.click();
    expect(editor.usingSatellite).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe('Peta: citra satelit');
    expect(tileSources().some((src) => src.includes('/World_Street_Map/'))).toBe(false);
  });
});
