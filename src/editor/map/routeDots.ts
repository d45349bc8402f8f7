// The route's waypoint dots, stamped or composed from pre-rendered sprites: thousands of arc()
// paths per redraw would cost more than planning the route.
import type L from 'leaflet';
import { ROUTE_COLOUR, LIGHT, DOT_RADIUS, DOT_RING } from './routeStyle';

/** Sub-pixel steps per axis at which the dot is pre-rendered: a stamped dot sits at most 1/8 px off. */
const PHASES = 4;
/**
 * Dots are composed into one image when their region has at most this many pixels per dot, else
 * stamped one by one: composing costs per pixel of the region, stamping per dot.
 */
const COMPOSE_PIXELS_PER_DOT = 2000;

/**
 * The pixels a sprite covers. Colours are premultiplied RGBA packed as ImageData's four bytes read as
 * one little-endian word (every platform a browser runs on).
 */
interface SpritePixels {
  xs: Int32Array;
  ys: Int32Array;
  words: Uint32Array;
}

/** One part of the dot (its light fill or its ring) pre-rendered at every sub-pixel phase; the
 * canvases are stamped, the pixels composed. */
interface SpriteSet {
  /** Indexed PHASES * phaseY + phaseX. */
  canvases: HTMLCanvasElement[];
  pixels: SpritePixels[];
}

interface DotSprites {
  /** Device pixels per layer pixel. */
  scale: number;
  /** Edge of each sprite in device pixels. */
  size: number;
  /** From a sprite's corner to the dot's centre at phase 0, in device pixels. */
  centre: number;
  fill: SpriteSet;
  ring: SpriteSet;
}

function context2d(canvas: HTMLCanvasElement, settings?: CanvasRenderingContext2DSettings) {
  const ctx = canvas.getContext('2d', settings);
  if (!ctx) throw new Error('No 2D canvas to draw the route on');
  return ctx;
}

function coveredPixels(image: ImageData): SpritePixels {
  const { data, width } = image;
  const found: number[] = [];
  for (let i = 0; 4 * i < data.length; i++) if (data[4 * i + 3]! > 0) found.push(i);
  const pixels: SpritePixels = {
    xs: new Int32Array(found.length),
    ys: new Int32Array(found.length),
    words: new Uint32Array(found.length),
  };
  found.forEach((i, k) => {
    const alpha = data[4 * i + 3]!;
    const premultiplied = (c: number) => Math.round((data[4 * i + c]! * alpha) / 255);
    pixels.xs[k] = i % width;
    pixels.ys[k] = Math.floor(i / width);
    pixels.words[k] =
      ((alpha << 24) | (premultiplied(2) << 16) | (premultiplied(1) << 8) | premultiplied(0)) >>> 0;
  });
  return pixels;
}

function spriteSet(
  { scale, size, centre }: Omit<DotSprites, 'fill' | 'ring'>,
  paint: (ctx: CanvasRenderingContext2D) => void,
): SpriteSet {
  const set: SpriteSet = { canvases: [], pixels: [] };
  const scratch = document.createElement('canvas');
  scratch.width = size;
  scratch.height = size;
  const ctx = context2d(scratch, { willReadFrequently: true });
  for (let phaseY = 0; phaseY < PHASES; phaseY++) {
    for (let phaseX = 0; phaseX < PHASES; phaseX++) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, size, size);
      ctx.setTransform(scale, 0, 0, scale, centre + phaseX / PHASES, centre + phaseY / PHASES);
      ctx.beginPath();
      ctx.arc(0, 0, DOT_RADIUS, 0, 2 * Math.PI);
      paint(ctx);
      const image = ctx.getImageData(0, 0, size, size);
      set.pixels.push(coveredPixels(image));
      // Stamped from a canvas of its own: the scratch one is kept in memory for reading, which a
      // GPU-drawn map canvas would have to upload on every stamp.
      const stamp = document.createElement('canvas');
      stamp.width = size;
      stamp.height = size;
      context2d(stamp).putImageData(image, 0, 0);
      set.canvases.push(stamp);
    }
  }
  return set;
}

/** A fill pixel under its own dot's opaque ring never shows (the rings go on after every fill). */
function withoutHiddenFill(fill: SpritePixels, ring: SpritePixels, size: number): SpritePixels {
  const covered = new Set<number>();
  ring.words.forEach((word, k) => {
    if (word >>> 24 === 255) covered.add(ring.ys[k]! * size + ring.xs[k]!);
  });
  const kept = Array.from(fill.words.keys()).filter((k) => !covered.has(fill.ys[k]! * size + fill.xs[k]!));
  return {
    xs: Int32Array.from(kept, (k) => fill.xs[k]!),
    ys: Int32Array.from(kept, (k) => fill.ys[k]!),
    words: Uint32Array.from(kept, (k) => fill.words[k]!),
  };
}

let sprites: DotSprites | null = null;

/** The dot's two parts pre-rendered for `scale`; the last scale asked for is kept. */
function dotSprites(scale: number): DotSprites {
  if (sprites?.scale === scale) return sprites;
  // A device pixel of room for antialiasing on each side; the extra one holds the largest phase.
  const centre = Math.ceil((DOT_RADIUS + DOT_RING / 2) * scale + 1);
  const frame = { scale, size: 2 * centre + 1, centre };
  const fill = spriteSet(frame, (ctx) => {
    ctx.fillStyle = LIGHT;
    ctx.fill();
  });
  const ring = spriteSet(frame, (ctx) => {
    ctx.lineWidth = DOT_RING;
    ctx.strokeStyle = ROUTE_COLOUR;
    ctx.stroke();
  });
  fill.pixels = fill.pixels.map((pixels, phase) =>
    withoutHiddenFill(pixels, ring.pixels[phase]!, frame.size),
  );
  sprites = { ...frame, fill, ring };
  return sprites;
}

/** Sprite corners (device x, y) and phase of each dot to draw, three numbers per dot; grown as needed. */
let placed = new Int32Array(0);
let composeCanvas: HTMLCanvasElement | null = null;

/**
 * Source-over of the dots' parts in route order into premultiplied `words` (`width` wide), two
 * channels per multiply; x / 255 is taken as (t + (t >> 8)) >> 8 with t = x + 128, exact for bytes.
 */
function composeParts(
  words: Uint32Array,
  width: number,
  parts: readonly SpriteSet[],
  count: number,
  originX: number,
  originY: number,
): void {
  for (const part of parts) {
    const offsets = part.pixels.map(({ xs, ys }) => xs.map((x, k) => ys[k]! * width + x));
    for (let d = 0; d < count; d++) {
      const base = (placed[3 * d + 1]! - originY) * width + placed[3 * d]! - originX;
      const phase = placed[3 * d + 2]!;
      const source = part.pixels[phase]!.words;
      const offset = offsets[phase]!;
      for (let k = 0; k < offset.length; k++) {
        const p = base + offset[k]!;
        const top = source[k]!;
        const back = words[p]!;
        const keep = 255 - (top >>> 24);
        if (keep === 0 || back === 0) {
          words[p] = top;
          continue;
        }
        // Math.imul and | 0 keep the sums in 32-bit integers: the products overflow int32.
        let rb = (Math.imul(back & 0xff00ff, keep) + 0x800080) | 0;
        rb = (((rb + ((rb >>> 8) & 0xff00ff)) | 0) >>> 8) & 0xff00ff;
        let ag = (Math.imul((back >>> 8) & 0xff00ff, keep) + 0x800080) | 0;
        ag = (ag + ((ag >>> 8) & 0xff00ff)) & 0xff00ff00;
        words[p] = (top + (rb | ag)) | 0;
      }
    }
  }
}

/** Premultiplied words to the straight alpha that ImageData holds, in place. */
function unpremultiply(words: Uint32Array): void {
  for (let p = 0; p < words.length; p++) {
    const word = words[p]!;
    const alpha = word >>> 24;
    if (alpha === 0 || alpha === 255) continue;
    const factor = 255 / alpha;
    const red = Math.min(255, Math.round((word & 0xff) * factor));
    const green = Math.min(255, Math.round(((word >>> 8) & 0xff) * factor));
    const blue = Math.min(255, Math.round(((word >>> 16) & 0xff) * factor));
    words[p] = ((alpha << 24) | (blue << 16) | (green << 8) | red) >>> 0;
  }
}

/**
 * A dot on every waypoint but the first (the start dot covers it) inside `area` (layer pixels):
 * all light fills first, then all rings, as one fill and one stroke of every circle would paint
 * them. Each part is a pre-rendered sprite: stamping it costs far less than rasterising thousands
 * of arcs. A dot less than a device pixel from the last one drawn would all but cover it and is
 * skipped, which thins out the dots of a route seen from far.
 */
export function drawDots(ctx: CanvasRenderingContext2D, xy: Float64Array, area: L.Bounds): void {
  const toDevice = ctx.getTransform();
  // Read once: each read of a DOMMatrix field is a call into the browser.
  const { a: scaleX, d: scaleY, e: shiftX, f: shiftY } = toDevice;
  const { size, centre, fill, ring } = dotSprites(scaleX);
  const half = DOT_RADIUS + DOT_RING;
  const left = area.min!.x - half;
  const top = area.min!.y - half;
  const right = area.max!.x + half;
  const bottom = area.max!.y + half;
  if (placed.length < (3 * xy.length) / 2) placed = new Int32Array((3 * xy.length) / 2);
  let count = 0;
  let lastX = NaN;
  let lastY = NaN;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 2; i < xy.length; i += 2) {
    const x = xy[i]!;
    const y = xy[i + 1]!;
    if (x < left || x > right || y < top || y > bottom) continue;
    // Device position in steps of 1/PHASES pixel.
    const stepX = Math.round((x * scaleX + shiftX) * PHASES);
    const stepY = Math.round((y * scaleY + shiftY) * PHASES);
    if (Math.abs(stepX - lastX) < PHASES && Math.abs(stepY - lastY) < PHASES) continue;
    lastX = stepX;
    lastY = stepY;
    const pixelX = Math.floor(stepX / PHASES);
    const pixelY = Math.floor(stepY / PHASES);
    const cornerX = pixelX - centre;
    const cornerY = pixelY - centre;
    placed[3 * count] = cornerX;
    placed[3 * count + 1] = cornerY;
    placed[3 * count + 2] = PHASES * (stepY - PHASES * pixelY) + (stepX - PHASES * pixelX);
    count++;
    if (cornerX < minX) minX = cornerX;
    if (cornerX > maxX) maxX = cornerX;
    if (cornerY < minY) minY = cornerY;
    if (cornerY > maxY) maxY = cornerY;
  }
  if (count === 0) return;

  // Sprites go on in device pixels, unscaled; the clip of a partial redraw still holds.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const width = maxX - minX + size;
  const height = maxY - minY + size;
  if (width * height <= count * COMPOSE_PIXELS_PER_DOT) {
    const image = new ImageData(width, height);
    const words = new Uint32Array(image.data.buffer);
    composeParts(words, width, [fill, ring], count, minX, minY);
    unpremultiply(words);
    composeCanvas ??= document.createElement('canvas');
    if (composeCanvas.width < width || composeCanvas.height < height) {
      composeCanvas.width = Math.max(composeCanvas.width, width);
      composeCanvas.height = Math.max(composeCanvas.height, height);
    }
    context2d(composeCanvas).putImageData(image, 0, 0);
    ctx.drawImage(composeCanvas, 0, 0, width, height, minX, minY, width, height);
  } else {
    for (const part of [fill, ring]) {
      for (let d = 0; d < count; d++) {
        ctx.drawImage(part.canvases[placed[3 * d + 2]!]!, placed[3 * d]!, placed[3 * d + 1]!);
      }
    }
  }
  ctx.setTransform(toDevice);
}
