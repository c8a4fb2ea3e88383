// Our own product and category pictures: a simple silhouette of the kind of goods on a soft gradient,
// coloured and patterned per design so that every product looks different.
import { encodePng } from './png';

export const ART_KINDS = ['shirt', 'tshirt', 'jeans', 'shoes', 'bag', 'watch', 'cap'] as const;
export type ArtKind = (typeof ART_KINDS)[number];

export interface Design {
  kind: ArtKind;
  hue: number; // 0..359
  pattern: number; // 0 plain, 1 diagonal stripes, 2 dots, 3 checks, 4 bands
}

type Point = readonly [number, number];
type Test = (x: number, y: number) => boolean;
type Paint = 'main' | 'accent' | 'light';
interface Layer {
  test: Test;
  paint: Paint;
}

function polygon(points: readonly Point[]): Test {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return (x, y) => {
    if (x < minX || x > maxX || y < minY || y > maxY) return false;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as Point;
      const [xj, yj] = points[j] as Point;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function disc(cx: number, cy: number, r: number): Test {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function ring(cx: number, cy: number, r: number, width: number): Test {
  return (x, y) => {
    const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
    return d <= r && d >= r - width;
  };
}

function box(x0: number, y0: number, x1: number, y1: number, radius: number): Test {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

const SHAPES: Record<ArtKind, Layer[]> = {
  shirt: [
    { paint: 'main', test: polygon([[0.3, 0.18], [0.42, 0.14], [0.5, 0.22], [0.58, 0.14], [0.7, 0.18], [0.9, 0.58], [0.8, 0.63], [0.7, 0.42], [0.7, 0.86], [0.3, 0.86], [0.3, 0.42], [0.2, 0.63], [0.1, 0.58]]) },
    { paint: 'light', test: polygon([[0.42, 0.14], [0.5, 0.22], [0.46, 0.3]]) },
    { paint: 'light', test: polygon([[0.58, 0.14], [0.5, 0.22], [0.54, 0.3]]) },
    { paint: 'accent', test: box(0.49, 0.24, 0.51, 0.86, 0) },
  ],
  tshirt: [
    { paint: 'main', test: polygon([[0.32, 0.2], [0.42, 0.17], [0.5, 0.24], [0.58, 0.17], [0.68, 0.2], [0.88, 0.35], [0.8, 0.47], [0.7, 0.41], [0.7, 0.84], [0.3, 0.84], [0.3, 0.41], [0.2, 0.47], [0.12, 0.35]]) },
    { paint: 'accent', test: (x, y) => y >= 0.19 && ring(0.5, 0.18, 0.085, 0.025)(x, y) },
  ],
  jeans: [
    { paint: 'main', test: polygon([[0.3, 0.14], [0.7, 0.14], [0.77, 0.88], [0.56, 0.88], [0.5, 0.42], [0.44, 0.88], [0.23, 0.88]]) },
    { paint: 'accent', test: box(0.3, 0.14, 0.7, 0.2, 0.01) },
  ],
  shoes: [
    { paint: 'main', test: polygon([[0.12, 0.64], [0.14, 0.4], [0.3, 0.38], [0.42, 0.5], [0.64, 0.56], [0.85, 0.61], [0.9, 0.7], [0.12, 0.7]]) },
    { paint: 'light', test: box(0.1, 0.68, 0.91, 0.76, 0.03) },
    { paint: 'accent', test: polygon([[0.36, 0.46], [0.44, 0.44], [0.5, 0.54], [0.42, 0.55]]) },
  ],
  bag: [
    { paint: 'accent', test: (x, y) => y < 0.4 && ring(0.5, 0.4, 0.2, 0.045)(x, y) },
    { paint: 'main', test: box(0.18, 0.38, 0.82, 0.86, 0.07) },
    { paint: 'accent', test: box(0.44, 0.5, 0.56, 0.58, 0.02) },
  ],
  watch: [
    { paint: 'accent', test: box(0.4, 0.08, 0.6, 0.92, 0.05) },
    { paint: 'main', test: disc(0.5, 0.5, 0.22) },
    { paint: 'light', test: disc(0.5, 0.5, 0.17) },
    { paint: 'accent', test: box(0.49, 0.38, 0.51, 0.51, 0) },
    { paint: 'accent', test: box(0.49, 0.49, 0.6, 0.51, 0) },
  ],
  cap: [
    { paint: 'main', test: (x, y) => y <= 0.6 && disc(0.46, 0.6, 0.3)(x, y) },
    { paint: 'accent', test: box(0.3, 0.58, 0.92, 0.67, 0.04) },
    { paint: 'accent', test: disc(0.46, 0.3, 0.03) },
  ],
};

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function patterned(pattern: number, x: number, y: number): boolean {
  switch (pattern) {
    case 1:
      return Math.floor((x + y) * 24) % 2 === 0;
    case 2:
      return ((x * 20) % 1 - 0.5) ** 2 + ((y * 20) % 1 - 0.5) ** 2 < 0.06;
    case 3:
      return (Math.floor(x * 14) + Math.floor(y * 14)) % 2 === 0;
    case 4:
      return Math.floor(y * 16) % 3 === 0;
    default:
      return false;
  }
}

/** Draws a design as a square PNG of `size` pixels, from a 2 × 2 grid of samples per pixel. */
export function drawDesign(design: Design, size: number): Buffer {
  const layers = SHAPES[design.kind];
  const top = hsl(design.hue, 0.35, 0.93);
  const bottom = hsl(design.hue, 0.4, 0.8);
  const paints: Record<Paint, Rgb> = {
    main: hsl(design.hue, 0.55, 0.46),
    accent: hsl((design.hue + 25) % 360, 0.5, 0.27),
    light: hsl(design.hue, 0.3, 0.96),
  };
  const stripe = mix(paints.main, paints.light, 0.45);
  const grid = size * 2;
  // Topmost layer under each sample (-1 for background).
  const cover = new Int8Array(grid * grid).fill(-1);
  for (let sy = 0; sy < grid; sy++) {
    const y = (sy + 0.5) / grid;
    for (let sx = 0; sx < grid; sx++) {
      const x = (sx + 0.5) / grid;
      for (let i = layers.length - 1; i >= 0; i--) {
        if ((layers[i] as Layer).test(x, y)) {
          cover[sy * grid + sx] = i;
          break;
        }
      }
    }
  }
  const shift = Math.round(grid * 0.018);
  const plain: Rgb[] = [];
  const shaded: Rgb[] = [];
  for (let sy = 0; sy < grid; sy++) {
    plain.push(mix(top, bottom, (sy + 0.5) / grid));
    shaded.push(mix(plain[sy] as Rgb, [60, 60, 70], 0.22));
  }
  const rgb = new Uint8Array(size * size * 3);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const sx = px * 2 + dx;
          const sy = py * 2 + dy;
          const x = (sx + 0.5) / grid;
          const y = (sy + 0.5) / grid;
          const layer = layers[cover[sy * grid + sx] ?? -1];
          let colour: Rgb;
          if (layer === undefined) {
            const shadowAt = sx >= shift && sy >= shift ? (sy - shift) * grid + (sx - shift) : -1;
            colour = (shadowAt >= 0 && (cover[shadowAt] ?? -1) >= 0 ? shaded : plain)[sy] as Rgb;
          } else {
            colour = layer.paint === 'main' && patterned(design.pattern, x, y) ? stripe : paints[layer.paint];
          }
          r += colour[0];
          g += colour[1];
          b += colour[2];
        }
      }
      const at = (py * size + px) * 3;
      rgb[at] = Math.round(r / 4);
      rgb[at + 1] = Math.round(g / 4);
      rgb[at + 2] = Math.round(b / 4);
    }
  }
  return encodePng(size, size, rgb);
}
