/*
 * Draws the brand mark and writes the app's image assets:
 *   apps/portal/assets/images/logo.png        splash logo (shown at 140 x 140; drawn at 4x)
 *   apps/portal/assets/images/logoheader.png  table header logo (shown 70 high; drawn at 4x)
 *   apps/portal/assets/images/icon.png        app icon, 1024 x 1024, opaque, mark inside the adaptive-icon safe zone
 *   apps/portal/assets/images/favicon.png     web favicon
 *
 * The mark is a white "و" (the first letter of the brand name) on a navy-to-blue tile with a red
 * dot. Every shape is a signed distance field, so its edge coverage gives anti-aliasing at any size.
 *
 * Run: npx tsx scripts/make-brand-images.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type Point = { x: number; y: number };
type Rgb = { r: number; g: number; b: number };
/** A signed distance in design units: negative inside the shape, positive outside. */
type Shape = (p: Point) => number;
/** The colour of a layer at a point (for gradients). */
type Paint = (p: Point) => Rgb;

const hex = (value: string): Rgb => ({
  r: parseInt(value.slice(1, 3), 16),
  g: parseInt(value.slice(3, 5), 16),
  b: parseInt(value.slice(5, 7), 16),
});

const navy = hex('#1E3A8A');
const blue = hex('#3B82F6');
const red = hex('#DC2626');
const white = hex('#FFFFFF');

// ---- distance fields (design space: a 1000 x 1000 box, y pointing down) ----

const length = (x: number, y: number) => Math.hypot(x, y);

function circle(c: Point, radius: number): Shape {
  return (p) => length(p.x - c.x, p.y - c.y) - radius;
}

function ring(c: Point, centreRadius: number, width: number): Shape {
  return (p) => Math.abs(length(p.x - c.x, p.y - c.y) - centreRadius) - width / 2;
}

function roundedSquare(c: Point, half: number, radius: number): Shape {
  return (p) => {
    const qx = Math.abs(p.x - c.x) - (half - radius);
    const qy = Math.abs(p.y - c.y) - (half - radius);
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A stroke along a circular arc (angles in radians, clockwise on screen) that tapers from w0 to w1. */
function taperedArc(
  c: Point,
  radius: number,
  from: number,
  to: number,
  w0: number,
  w1: number,
): Shape {
  const at = (angle: number): Point => ({
    x: c.x + radius * Math.cos(angle),
    y: c.y + radius * Math.sin(angle),
  });
  const startCap = circle(at(from), w0 / 2);
  const endCap = circle(at(to), w1 / 2);
  return (p) => {
    const angle = Math.atan2(p.y - c.y, p.x - c.x);
    if (angle < from || angle > to) return Math.min(startCap(p), endCap(p));
    // The stroke keeps its weight through most of the sweep and thins near the end.
    const share = ((angle - from) / (to - from)) ** 2;
    const width = w0 + (w1 - w0) * share;
    return Math.abs(length(p.x - c.x, p.y - c.y) - radius) - width / 2;
  };
}

/** A square standing on its corner, `radius` from centre to each corner. */
function diamond(c: Point, radius: number): Shape {
  return (p) => (Math.abs(p.x - c.x) + Math.abs(p.y - c.y) - radius) / Math.SQRT2;
}

const union =
  (...shapes: Shape[]): Shape =>
  (p) =>
    Math.min(...shapes.map((shape) => shape(p)));

const moved =
  (shape: Shape, dx: number, dy: number): Shape =>
  (p) =>
    shape({ x: p.x - dx, y: p.y - dy });

/** Scales a shape about the box centre; distances scale with it. */
const scaled =
  (shape: Shape, factor: number): Shape =>
  (p) =>
    shape({ x: 500 + (p.x - 500) / factor, y: 500 + (p.y - 500) / factor }) * factor;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => ({
  r: a.r + (b.r - a.r) * t,
  g: a.g + (b.g - a.g) * t,
  b: a.b + (b.b - a.b) * t,
});

/** Linear gradient from `a` at the top-left corner of the box to `b` at the bottom-right. */
const diagonal =
  (a: Rgb, b: Rgb): Paint =>
  (p) =>
    mix(a, b, Math.min(1, Math.max(0, (p.x + p.y) / 2000)));

const flat =
  (colour: Rgb): Paint =>
  () =>
    colour;

// ---- the mark ----

// The letter: a small round head with a narrow counter, whose right side runs down into a tail
// that sweeps under it to the left and thins out towards its end, as the pen lifts.
const headCentre = { x: 585, y: 330 };
const headRadius = 100;
const strokeWidth = 124;
const tailRadius = 360;
const tailCentre = { x: headCentre.x + headRadius - tailRadius, y: headCentre.y };
const vav = union(
  ring(headCentre, headRadius, strokeWidth),
  taperedArc(tailCentre, tailRadius, 0, (122 * Math.PI) / 180, strokeWidth, 26),
);
const spark = diamond({ x: 800, y: 175 }, 50);
const sparkRim = diamond({ x: 800, y: 175 }, 72);

// Nudged so the letter sits optically centred on the tile.
const letter = moved(vav, 20, 40);
const accent = moved(spark, 20, 40);
const accentRim = moved(sparkRim, 20, 40);

type Layer = { shape: Shape; paint: Paint; opacity?: number; softness?: number };

const tile = roundedSquare({ x: 500, y: 500 }, 430, 200);
const tileLayers: Layer[] = [
  { shape: tile, paint: diagonal(navy, blue) },
  // A faint sheen on the upper part of the tile.
  {
    shape: (p) => Math.max(tile(p), circle({ x: 260, y: 120 }, 560)(p)),
    paint: flat(white),
    opacity: 0.06,
    softness: 240,
  },
  { shape: letter, paint: flat(white) },
  { shape: accentRim, paint: flat(white) },
  { shape: accent, paint: flat(red) },
];

const shadow: Layer = {
  shape: moved(scaled(tile, 0.96), 0, 26),
  paint: flat(navy),
  opacity: 0.28,
  softness: 60,
};

// ---- rendering ----

/**
 * Paints the layers into a size x size RGBA image. Each edge is covered by the share of the pixel
 * inside the shape, estimated from the distance (a one-pixel ramp); `softness` widens the ramp to
 * that many design units for a blurred shadow. `background` makes the image opaque.
 */
function render(size: number, layers: Layer[], background?: Paint): PNG {
  const png = new PNG({ width: size, height: size });
  const unitsPerPixel = 1000 / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p = { x: (x + 0.5) * unitsPerPixel, y: (y + 0.5) * unitsPerPixel };
      // Premultiplied colour and alpha, painted back to front.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const over = (colour: Rgb, alpha: number) => {
        r = colour.r * alpha + r * (1 - alpha);
        g = colour.g * alpha + g * (1 - alpha);
        b = colour.b * alpha + b * (1 - alpha);
        a = alpha + a * (1 - alpha);
      };
      if (background) over(background(p), 1);
      for (const layer of layers) {
        const ramp = layer.softness ?? unitsPerPixel;
        const linear = Math.min(1, Math.max(0, 0.5 - layer.shape(p) / ramp));
        const coverage = layer.softness ? linear * linear * (3 - 2 * linear) : linear;
        if (coverage > 0) over(layer.paint(p), coverage * (layer.opacity ?? 1));
      }
      const i = (y * size + x) * 4;
      png.data[i] = a > 0 ? Math.round(r / a) : 0;
      png.data[i + 1] = a > 0 ? Math.round(g / a) : 0;
      png.data[i + 2] = a > 0 ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return png;
}

/** The tile's content without the tile, shrunk into the adaptive icon's safe circle. */
const ICON_SCALE = 0.6;
const iconLayers: Layer[] = [
  { shape: scaled(letter, ICON_SCALE), paint: flat(white) },
  { shape: scaled(accentRim, ICON_SCALE), paint: flat(white) },
  { shape: scaled(accent, ICON_SCALE), paint: flat(red) },
];

const outputs: { file: string; image: () => PNG }[] = [
  { file: 'logo.png', image: () => render(560, [shadow, ...tileLayers]) },
  { file: 'logoheader.png', image: () => render(280, tileLayers) },
  { file: 'icon.png', image: () => render(1024, iconLayers, diagonal(navy, blue)) },
  { file: 'favicon.png', image: () => render(64, tileLayers) },
];

const directory = join(__dirname, '..', 'apps', 'portal', 'assets', 'images');
for (const { file, image } of outputs) {
  const png = image();
  writeFileSync(join(directory, file), PNG.sync.write(png));
  console.log(`${file}: ${png.width} x ${png.height}`);
}
