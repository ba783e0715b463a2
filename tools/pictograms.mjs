// Simple flat pictograms of the shop's goods on a 100×100 grid, rasterized to PNG for the
// placeholder product photos and the category pictures (the app addresses those by .png names).
// No dependency: the PNG writer uses node:zlib only.
import { deflateSync } from "node:zlib";

// Shapes: ["poly", "x,y x,y …"], ["circle", cx, cy, r], ["rect", x, y, w, h, radius].
// A shape may end with "accent" (a lighter tone) or "dark"; otherwise it takes the main colour.
const P = (points, tone) => ["poly", points, tone];
/**
 * The tone lands at index 4 here, at 2 for a polygon and at 6 for a rectangle; shapeTone reads it
 * by these positions, so a new field must not shift them.
 */
const C = (cx, cy, r, tone) => ["circle", cx, cy, r, tone];
/**
 * Since `radius` comes before the tone, a toned rectangle with square corners has to pass 0
 * explicitly, as in `R(26, 10, 48, 8, 0, "dark")`.
 */
const R = (x, y, w, h, radius = 0, tone) => ["rect", x, y, w, h, radius, tone];

/**
 * Kept apart because `jacket` uses this list as it is and `hisuit` spreads it and adds two
 * stripes, so an edit changes both. Order matters in each list: a later shape paints over the
 * earlier ones.
 */
const JACKET = [P("35,18 65,18 86,30 92,62 80,64 76,44 74,86 26,86 24,44 20,64 8,62 14,30"), R(48, 24, 4, 60, 1, "accent")];
export const SHAPES = {
  jacket: JACKET,
  coat: [P("36,14 64,14 84,26 90,60 79,62 76,40 78,92 22,92 24,40 21,62 10,60 16,26"), R(48, 20, 4, 70, 1, "accent")],
  suit: [P("35,10 65,10 84,20 90,46 80,48 76,32 74,56 26,56 24,32 20,48 10,46 16,20"), P("28,58 72,58 74,94 56,94 50,70 44,94 26,94", "dark")],
  trousers: [P("26,10 74,10 80,92 58,92 50,36 42,92 20,92"), R(26, 10, 48, 8, 0, "dark")],
  bib: [P("30,10 38,10 38,28 62,28 62,10 70,10 72,44 80,92 58,92 50,52 42,92 20,92 28,44"), R(40, 32, 20, 12, 2, "accent")],
  vest: [P("30,12 42,12 50,30 58,12 70,12 80,30 78,88 22,88 20,30"), R(26, 58, 16, 8, 1, "accent"), R(58, 58, 16, 8, 1, "accent")],
  hivest: [P("30,12 42,12 50,30 58,12 70,12 80,30 78,88 22,88 20,30"), R(21, 54, 58, 7, 0, "accent"), R(21, 70, 58, 7, 0, "accent")],
  hisuit: [...JACKET, R(12, 50, 76, 6, 0, "accent"), R(24, 70, 52, 6, 0, "accent")],
  tshirt: [P("34,16 66,16 88,28 80,44 70,38 70,88 30,88 30,38 20,44 12,28"), P("42,16 58,16 50,24", "accent")],
  shirt: [P("34,14 66,14 88,26 84,60 72,58 70,90 30,90 28,58 16,60 12,26"), P("40,14 50,28 60,14", "accent"), R(49, 30, 2, 56, 0, "accent")],
  hoodie: [C(50, 22, 15, "dark"), P("30,24 70,24 88,34 82,58 72,52 72,90 28,90 28,52 18,58 12,34"), R(38, 62, 24, 12, 3, "accent")],
  boot: [P("30,8 58,8 58,58 84,66 90,78 90,88 24,88 24,60"), R(22, 86, 70, 6, 2, "dark")],
  highboot: [P("28,4 60,4 58,62 84,68 90,80 90,88 24,88 26,60"), R(22, 86, 70, 6, 2, "dark"), R(28, 4, 32, 8, 1, "accent")],
  shoe: [P("18,52 44,44 60,54 84,60 92,72 92,84 16,84"), R(14, 82, 80, 6, 2, "dark")],
  sandal: [P("16,70 90,70 92,82 14,82"), R(28, 50, 12, 22, 3, "accent"), R(52, 54, 12, 18, 3, "accent"), R(12, 80, 82, 6, 2, "dark")],
  glove: [R(26, 44, 48, 44, 10), R(26, 16, 10, 36, 5), R(38, 10, 10, 40, 5), R(50, 12, 10, 38, 5), R(62, 20, 10, 32, 5), P("26,58 10,42 16,36 32,50"), R(26, 78, 48, 12, 2, "accent")],
  gauntlet: [R(28, 36, 44, 34, 10), R(28, 12, 10, 34, 5), R(40, 8, 10, 34, 5), R(52, 10, 10, 32, 5), R(62, 18, 10, 26, 5), P("28,50 12,36 18,30 34,44"), P("24,66 76,66 84,94 16,94", "accent")],
  mitten: [R(28, 18, 42, 66, 20), C(22, 52, 10), R(28, 76, 42, 14, 2, "accent")],
  sleeve: [P("24,12 76,12 70,88 30,88"), R(24, 12, 52, 8, 2, "accent"), R(30, 80, 40, 8, 2, "accent")],
  cap: [P("20,56 30,30 50,22 70,30 80,56"), P("60,56 96,60 94,66 60,64", "dark"), C(50, 24, 4, "accent")],
  beanie: [P("22,70 24,40 36,24 50,20 64,24 76,40 78,70"), R(18, 64, 64, 16, 4, "accent"), C(50, 16, 7, "accent")],
  ushanka: [P("24,56 28,30 50,20 72,30 76,56"), R(16, 46, 14, 36, 6, "accent"), R(70, 46, 14, 36, 6, "accent"), R(22, 48, 56, 12, 5, "accent")],
  chefhat: [C(34, 34, 16), C(50, 26, 18), C(66, 34, 16), R(28, 40, 44, 34, 2), R(28, 66, 44, 10, 1, "accent")],
  helmet: [P("16,66 20,44 34,28 50,24 66,28 80,44 84,66"), R(10, 64, 80, 10, 4, "dark"), R(46, 24, 8, 40, 3, "accent")],
  bumpcap: [P("20,60 26,36 50,26 74,36 80,60"), P("62,58 96,62 94,70 62,68", "dark"), R(40, 32, 20, 4, 2, "accent")],
  respirator: [P("20,40 50,26 80,40 76,66 50,82 24,66"), C(50, 56, 10, "accent"), R(6, 40, 16, 4, 2, "dark"), R(78, 40, 16, 4, 2, "dark")],
  gasmask: [P("24,14 76,14 84,40 74,70 26,70 16,40"), C(38, 36, 9, "accent"), C(62, 36, 9, "accent"), R(38, 68, 24, 26, 6, "dark")],
  filter: [R(24, 18, 52, 66, 10), R(24, 30, 52, 6, 0, "accent"), R(24, 66, 52, 6, 0, "accent"), R(40, 8, 20, 12, 3, "dark")],
  goggles: [R(10, 34, 80, 34, 16), R(18, 40, 28, 22, 10, "accent"), R(54, 40, 28, 22, 10, "accent"), R(2, 46, 10, 8, 2, "dark"), R(88, 46, 10, 8, 2, "dark")],
  glasses: [R(12, 40, 32, 22, 10), R(56, 40, 32, 22, 10), R(42, 44, 16, 5, 2, "dark"), R(4, 42, 10, 4, 2, "dark"), R(86, 42, 10, 4, 2, "dark")],
  shield: [P("24,20 76,20 84,80 50,92 16,80"), R(24, 14, 52, 10, 3, "dark"), P("30,30 70,30 74,74 50,82 26,74", "accent")],
  earmuffs: [P("22,56 22,36 36,16 64,16 78,36 78,56 70,56 70,38 60,26 40,26 30,38 30,56", "dark"), R(12, 50, 24, 34, 10), R(64, 50, 24, 34, 10)],
  harness: [R(20, 40, 60, 12, 4), R(30, 10, 8, 80, 3), R(62, 10, 8, 80, 3), C(50, 60, 9, "accent")],
  lanyard: [C(28, 28, 16), C(28, 28, 9, "accent"), R(38, 36, 10, 48, 4), C(66, 76, 14), C(66, 76, 7, "accent")],
  kneepad: [R(26, 12, 48, 76, 22), C(50, 50, 16, "accent"), R(18, 26, 64, 8, 3, "dark"), R(18, 66, 64, 8, 3, "dark")],
  firstaid: [R(12, 26, 76, 58, 8), R(38, 14, 24, 14, 4, "dark"), R(44, 38, 12, 34, 1, "accent"), R(33, 49, 34, 12, 1, "accent")],
  extinguisher: [R(34, 28, 32, 64, 12), R(42, 14, 14, 16, 2, "dark"), P("56,18 78,14 78,20 56,24", "dark"), R(34, 50, 32, 12, 0, "accent")],
  cone: [P("50,8 76,84 24,84"), R(12, 82, 76, 10, 2, "dark"), P("42,34 58,34 62,48 38,48", "accent"), P("35,60 65,60 69,72 31,72", "accent")],
  bottle: [R(30, 30, 40, 62, 10), R(40, 12, 20, 20, 4, "dark"), R(30, 50, 40, 22, 0, "accent")],
  jar: [R(20, 40, 60, 48, 12), R(18, 26, 64, 16, 6, "dark"), R(26, 54, 48, 18, 4, "accent")],
  rag: [R(14, 58, 72, 14, 5), R(18, 42, 64, 14, 5, "accent"), R(22, 26, 56, 14, 5), R(12, 74, 76, 14, 5, "accent")],
  fabric: [R(16, 30, 68, 40, 20), C(22, 50, 20, "dark"), C(22, 50, 7, "accent"), P("70,62 92,86 70,86", "accent")],
  towel: [R(14, 24, 72, 56, 6), R(14, 36, 72, 6, 0, "accent"), R(14, 62, 72, 6, 0, "accent")],
  spool: [R(26, 12, 48, 10, 3, "dark"), R(34, 22, 32, 56, 2), R(26, 78, 48, 10, 3, "dark"), R(34, 34, 32, 4, 0, "accent"), R(34, 54, 32, 4, 0, "accent")],
  apron: [P("38,10 62,10 64,34 80,40 76,92 24,92 20,40 36,34"), R(36, 56, 28, 16, 3, "accent")],
  backpack: [R(22, 20, 56, 70, 14), R(32, 56, 36, 24, 6, "accent"), P("36,22 42,8 58,8 64,22 58,22 54,14 46,14 42,22", "dark")],
  badge: [P("50,10 86,22 80,64 50,90 20,64 14,22"), P("50,24 72,32 68,60 50,76 32,60 28,32", "accent")],
  bucket: [P("18,32 82,32 74,90 26,90"), R(14, 26, 72, 10, 4, "dark"), P("22,30 30,8 70,8 78,30 72,30 66,14 34,14 28,30", "dark")],
  sale: [P("12,48 46,14 88,14 88,56 54,90"), C(72, 30, 6, "accent"), R(36, 44, 30, 8, 2, "accent")],
  catalog: [R(12, 12, 34, 34, 6), R(54, 12, 34, 34, 6, "accent"), R(12, 54, 34, 34, 6, "accent"), R(54, 54, 34, 34, 6)],
  box: [P("14,32 50,16 86,32 86,74 50,90 14,74"), P("14,32 50,48 86,32 50,16", "accent"), R(48, 48, 4, 42, 0, "dark")],
};

/** Light and dark tones of a colour given as "#rrggbb". */
export function tones(hex) {
  // Reads two hex digits at offsets 1, 3 and 5, so "#336699" gives 51, 102, 153. The full seven
  // characters are needed: a short "#abc" leaves nothing at offset 5 and the blue part becomes
  // NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  // Share 0 keeps the colour and share 1 reaches `to`. A channel of 100 becomes 185 for the accent
  // (100 + 155 × 0.55), 65 for dark and 233 for the tint.
  const mix = (to, share) => [r, g, b].map((part) => Math.round(part + (to - part) * share));
  return { main: [r, g, b], accent: mix(255, 0.55), dark: mix(0, 0.35), tint: mix(255, 0.86) };
}

/**
 * The caption position in productPhotoPng and the placements in photoCodes are given in pixels of
 * this size, so they have to change along with it.
 */
const PHOTO_SIZE = 260;
/**
 * Samples per side of a pixel, hence 16 per pixel; LEVELS and the whole code numbering follow from
 * it.
 */
const PHOTO_SAMPLES = 4;
const CAPTION_COLOUR = [0x44, 0x44, 0x55];
/**
 * The position in this list is the tone's number in a pixel code. The tint must stay first,
 * because photoCodes starts each sample at 0 and so treats 0 as the background.
 */
const PHOTO_TONES = ["tint", "main", "accent", "dark"];

/**
 * A placeholder product photo as a palette PNG: the pictogram of `kind` in `hex` on its tint
 * with the caption top left; `second` is the gallery's turned, closer view. Raster pictures
 * decode off the page's main thread, where an SVG one is laid out and painted on it.
 */
export function productPhotoPng(kind, hex, caption, second = false) {
  // The copy matters: photoCodes hands out its cached array, and a caption drawn straight into it
  // would show up in the next photo of the same kind and view.
  const codes = photoCodes(kind, second).slice();
  // The caption stands bottom left, under the pictogram: listing cards lay their stock mark and
  // heart over the top of the photo.
  drawCaption(codes, PHOTO_SIZE, caption, 16, 246, CAPTION_CODE);
  const tone = tones(hex);
  const colours = PHOTO_TONES.map((name) => tone[name]);
  // Only the colours the picture uses go into the palette, in code order, so equal pictures
  // give equal files.
  const used = [...new Set(codes)].sort((left, right) => left - right);
  // Maps each code to its place in the palette. The places run without gaps from 0, while the
  // codes in `used` may skip numbers.
  const index = new Map(used.map((code, at) => [code, at]));
  const palette = Buffer.alloc(used.length * 3);
  used.forEach((code, at) => palette.set(codeColour(code, colours), at * 3));
  const pixels = new Uint8Array(codes.length);
  // From here the picture holds palette places instead of codes, one byte per pixel, which is the
  // layout encodePng expects when it is given a palette.
  for (let at = 0; at < codes.length; at += 1) pixels[at] = index.get(codes[at]);
  return encodePng(PHOTO_SIZE, PHOTO_SIZE, pixels, palette);
}

// A photo pixel is a code: 0-3 one tone, then for each pair of tones (a, b) fifteen steps of b's
// share in sixteenths, then the caption colour.
const TONE_PAIRS = PHOTO_TONES.flatMap((_, a) => PHOTO_TONES.map((_, b) => [a, b]).filter(([, b]) => b > a));
/**
 * The sixteenths in which a mix is counted: 4 × 4 samples.
 */
const LEVELS = PHOTO_SAMPLES * PHOTO_SAMPLES;
/**
 * The first number after all the mixes: 4 tones + 6 pairs × 15 steps = 94. With at most 95
 * different codes, each fits a byte of the Uint8Array and the palette stays under PNG's 256
 * entries.
 */
const CAPTION_CODE = PHOTO_TONES.length + TONE_PAIRS.length * (LEVELS - 1);

/**
 * Undoes the numbering of mixCode. Code 20 is 16 past the four tones, so the pair is floor(16 /
 * 15) = 1, tint with accent, and the share is 16 % 15 + 1 = 2: two sixteenths of accent over tint.
 */
function codeColour(code, colours) {
  // Has to come before the arithmetic, which would turn 94 into pair 6, one past the end of
  // TONE_PAIRS.
  if (code === CAPTION_CODE) return CAPTION_COLOUR;
  if (code < PHOTO_TONES.length) return colours[code];
  const pair = Math.floor((code - PHOTO_TONES.length) / (LEVELS - 1));
  // The shares run from 1 to 15; 0 and 16 would be pure tones, which have codes of their own.
  const share = ((code - PHOTO_TONES.length) % (LEVELS - 1)) + 1;
  const [a, b] = TONE_PAIRS[pair].map((tone) => colours[tone]);
  return a.map((part, channel) => Math.round(part + ((b[channel] - part) * share) / LEVELS));
}

// The tone pattern depends on the kind and the view only, so it is drawn once for each.
const codeCache = new Map();
/**
 * Samples the drawing 16 times per pixel and reduces each pixel to one code, without any colour,
 * so one result serves a kind in every colour. The returned array is the cached one, so a caller
 * that wants to draw on it has to copy it first.
 */
function photoCodes(kind, second) {
  const key = `${kind}:${second}`;
  const cached = codeCache.get(key);
  if (cached) return cached;
  // A kind without a drawing gets the box. It is still cached under its own name.
  const shapes = SHAPES[kind] ?? SHAPES.box;
  // Worked out once per shape, since the loops below take over a million samples (260 × 260 × 16).
  const toneOf = shapes.map((shape) => PHOTO_TONES.indexOf(shapeTone(shape)));
  // The inverse of the SVG-like placement translate(dx dy) scale(k) rotate(turn 50 50).
  const [dx, dy, k, turn] = second ? [40, 30, 1.9, -10] : [45, 46, 1.7, 0];
  // The angle is negated because the loop goes from the picture back to the grid, which needs the
  // opposite turn.
  const cos = Math.cos((-turn * Math.PI) / 180), sin = Math.sin((-turn * Math.PI) / 180);
  const codes = new Uint8Array(PHOTO_SIZE * PHOTO_SIZE);
  // One array is reused for all pixels, hence the reset at the start of each.
  const counts = new Array(PHOTO_TONES.length);
  for (let y = 0; y < PHOTO_SIZE; y += 1) {
    for (let x = 0; x < PHOTO_SIZE; x += 1) {
      counts.fill(0);
      for (let sy = 0; sy < PHOTO_SAMPLES; sy += 1) {
        for (let sx = 0; sx < PHOTO_SAMPLES; sx += 1) {
          // Takes the middle of the sample's cell (offsets 0.125, 0.375, 0.625 and 0.875), then
          // undoes the shift and the scale and measures from the grid's centre, about which the
          // turn is made. Pixel 130 with sx 0 gives (130.125 − 45) / 1.7 − 50, about 0.07.
          const qx = (x + (sx + 0.5) / PHOTO_SAMPLES - dx) / k - 50;
          const qy = (y + (sy + 0.5) / PHOTO_SAMPLES - dy) / k - 50;
          const gx = 50 + qx * cos - qy * sin, gy = 50 + qx * sin + qy * cos;
          // A sample that no shape covers keeps the tint.
          let tone = 0;
          // Runs through all the shapes without stopping at a hit, so the last one that covers the
          // sample wins, as if they were painted in order.
          for (let at = 0; at < shapes.length; at += 1) if (inside(shapes[at], gx, gy)) tone = toneOf[at];
          counts[tone] += 1;
        }
      }
      codes[y * PHOTO_SIZE + x] = mixCode(counts);
    }
  }
  codeCache.set(key, codes);
  return codes;
}

/** The code of a pixel from its samples per tone: the two strongest tones and their mix. */
function mixCode(counts) {
  // The strict comparison settles a tie in favour of the lower tone number, so equal counts give
  // the same code every time.
  let a = 0;
  for (let tone = 1; tone < counts.length; tone += 1) if (counts[tone] > counts[a]) a = tone;
  let b = -1;
  // The check on `counts[tone]` keeps out tones without samples; b stays −1 for a pixel of a
  // single tone. A third tone is ignored: counts of 8, 5 and 3 are mixed as 8 to 5.
  for (let tone = 0; tone < counts.length; tone += 1) if (tone !== a && counts[tone] && (b < 0 || counts[tone] > counts[b])) b = tone;
  // b is the weaker tone, so its share is at most half.
  const share = b < 0 ? 0 : Math.round((LEVELS * counts[b]) / (counts[a] + counts[b]));
  // Happens just for a pixel of one tone: a second tone has at least one of the 16 samples, which
  // already rounds to a share of 1.
  if (share === 0) return a;
  // TONE_PAIRS holds each pair with the lower tone first, so the share is turned round when the
  // stronger tone is the higher one. With 4 samples of tint and 12 of main, a is 1, b is 0 and the
  // share 4, so highShare becomes 12 and the code 4 + 0 + 12 − 1 = 15.
  const [low, high, highShare] = a < b ? [a, b, share] : [b, a, LEVELS - share];
  const pair = TONE_PAIRS.findIndex(([first, other]) => first === low && other === high);
  return PHOTO_TONES.length + pair * (LEVELS - 1) + highShare - 1;
}

// A small bitmap font for the photo captions ("Арт. " and an article): cells of 5×7 above the
// baseline, two more below it for descenders, drawn at twice the size so the strokes stay crisp.
const FONT_SCALE = 2;
/**
 * Looked up by single character, digits included. The letters are Cyrillic, so a Latin letter of
 * the same look is not found. All rows of a glyph need equal length, because the advance is taken
 * from the first one; rows past the seventh hang below the baseline.
 */
const GLYPHS = {
  " ": ["..", "..", "..", "..", "..", "..", ".."],
  ".": [".", ".", ".", ".", ".", ".", "#"],
  "-": ["...", "...", "...", "###", "...", "...", "..."],
  0: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  1: ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  2: [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  3: ["#####", "...#.", "..#..", "...#.", "....#", "#...#", ".###."],
  4: ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  5: ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  6: ["..##.", ".#...", "#....", "####.", "#...#", "#...#", ".###."],
  7: ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  8: [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  9: [".###.", "#...#", "#...#", ".####", "....#", "...#.", ".##.."],
  А: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  Б: ["#####", "#....", "#....", "####.", "#...#", "#...#", "####."],
  В: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  Г: ["#####", "#....", "#....", "#....", "#....", "#....", "#...."],
  Д: [".###.", ".#.#.", ".#.#.", ".#.#.", ".#.#.", ".#.#.", "#####", "#...#"],
  З: [".###.", "#...#", "....#", "..##.", "....#", "#...#", ".###."],
  И: ["#...#", "#...#", "#..##", "#.#.#", "##..#", "#...#", "#...#"],
  К: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  Л: [".####", ".#..#", ".#..#", ".#..#", ".#..#", ".#..#", "#...#"],
  М: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  Н: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  О: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  П: ["#####", "#...#", "#...#", "#...#", "#...#", "#...#", "#...#"],
  Р: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  С: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  Т: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  У: ["#...#", "#...#", "#...#", ".####", "....#", "....#", ".###."],
  Ф: ["..#..", ".###.", "#.#.#", "#.#.#", "#.#.#", ".###.", "..#.."],
  Х: ["#...#", "#...#", ".#.#.", "..#..", ".#.#.", "#...#", "#...#"],
  р: [".....", ".....", "####.", "#...#", "#...#", "#...#", "####.", "#....", "#...."],
  т: [".....", ".....", "#####", "..#..", "..#..", "..#..", "..#.."],
};

/** Sets `code` under the caption's strokes; its baseline runs at `baseline`, from `left`. */
function drawCaption(codes, width, caption, left, baseline, code) {
  // Row 7 of a glyph ends at the baseline: for the photo, 246 − 14 = 232. The nine rows of "р"
  // then reach down to pixel row 249, still inside the picture.
  const top = baseline - 7 * FONT_SCALE;
  let pen = left;
  for (const char of String(caption)) {
    const glyph = GLYPHS[char];
    // A character missing from GLYPHS stops the picture instead of leaving a gap, so a caption
    // with a new letter needs its glyph added first.
    if (!glyph) throw new Error(`The photo caption font has no glyph for "${char}" in "${caption}"`);
    glyph.forEach((row, line) => {
      for (let column = 0; column < row.length; column += 1) {
        if (row[column] !== "#") continue;
        for (let dy = 0; dy < FONT_SCALE; dy += 1) {
          for (let dx = 0; dx < FONT_SCALE; dx += 1) {
            const x = pen + column * FONT_SCALE + dx, y = top + line * FONT_SCALE + dy;
            // Without the test on x, a caption that is too long would wrap round and continue at
            // the left edge one row lower. The second test drops rows below the picture.
            if (x < width && y * width < codes.length) codes[y * width + x] = code;
          }
        }
      }
    });
    // Adds one empty column after each glyph: a digit moves the pen 12 pixels and a dot 4.
    pen += (glyph[0].length + 1) * FONT_SCALE;
  }
}

/** A square PNG of `size` pixels: the pictogram of `kind` in `hex` on a rounded light tile. */
export function pictogramPng(kind, hex, size = 96) {
  const tone = tones(hex);
  const shapes = SHAPES[kind] ?? SHAPES.box;
  // Covers the whole sampled area, so only its rounded corners stay transparent.
  const tile = ["rect", -8, -8, 116, 116, 22];
  // Starts as zeros, that is fully transparent, and pixels outside the tile are left that way.
  const pixels = new Uint8Array(size * size * 4);
  const samples = 3;
  // The pictogram sits inside the tile with a margin; the grid runs -8..108 across the picture.
  const scale = 116 / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let red = 0, green = 0, blue = 0, alpha = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const gx = -8 + (x + (sx + 0.5) / samples) * scale;
          const gy = -8 + (y + (sy + 0.5) / samples) * scale;
          // A sample off the tile stays null and skips the shapes, so no shape can paint outside
          // the tile.
          let colour = inside(tile, gx, gy) ? tone.tint : null;
          if (colour) {
            // Shrinks the drawing to 78 % about the centre, so the grid's 0 to 100 lands on 11 to
            // 89 of the tile. It divides because it goes from the picture back to the grid.
            const px = 50 + (gx - 50) / 0.78, py = 50 + (gy - 50) / 0.78;
            for (const shape of shapes) if (inside(shape, px, py)) colour = tone[shapeTone(shape)];
            red += colour[0]; green += colour[1]; blue += colour[2]; alpha += 1;
          }
        }
      }
      const at = (y * size + x) * 4;
      // Also prevents a division by zero for pixels without a single covered sample.
      if (alpha) {
        // Divides by the covered samples, not by all nine: PNG stores colour unmultiplied by
        // alpha, so an edge pixel keeps its full colour and fades through alpha alone. Five
        // covered samples of nine give an alpha of 142.
        pixels[at] = Math.round(red / alpha);
        pixels[at + 1] = Math.round(green / alpha);
        pixels[at + 2] = Math.round(blue / alpha);
        pixels[at + 3] = Math.round((alpha / (samples * samples)) * 255);
      }
    }
  }
  return encodePng(size, size, pixels);
}

/**
 * A missing or unknown tone falls back to the main colour, which is why most shapes can leave it
 * out.
 */
function shapeTone(shape) {
  const tone = shape[0] === "poly" ? shape[2] : shape[0] === "circle" ? shape[4] : shape[6];
  return tone === "accent" || tone === "dark" ? tone : "main";
}

/**
 * Keyed by the text of the points, so the same outline in two drawings, as in `vest` and `hivest`,
 * is parsed once.
 */
const polygonCache = new Map();
/**
 * Tests a point in grid units against one shape. It runs for every sample and shape of a picture,
 * so it returns early where it can.
 */
function inside(shape, x, y) {
  if (shape[0] === "circle") return (x - shape[1]) ** 2 + (y - shape[2]) ** 2 <= shape[3] ** 2;
  if (shape[0] === "rect") {
    const [, left, top, w, h, radius = 0] = shape;
    if (x < left || y < top || x > left + w || y > top + h) return false;
    // Finds the nearest point of the rectangle shrunk by its radius; the point is inside if it
    // lies within the radius of that. For the tile, (50, −8) is 22 from (50, 14) and counts, while
    // the corner (−8, −8) is about 31 from (14, 14) and is cut off. With radius 0 the distance is
    // 0, so the bounds test above decides.
    const cx = Math.min(Math.max(x, left + radius), left + w - radius);
    const cy = Math.min(Math.max(y, top + radius), top + h - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  }
  let points = polygonCache.get(shape[1]);
  if (!points) {
    points = shape[1].split(" ").map((pair) => pair.split(",").map(Number));
    polygonCache.set(shape[1], points);
  }
  // Even-odd rule: follows a ray to the right of the point and flips at each edge it crosses; an
  // odd number of crossings means inside. The outline closes by itself, as j starts at the last
  // point.
  let crossing = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The first half holds only when the edge's ends lie on different sides of y, so the division
    // never meets a zero height. Counting an end at exactly y as not below also keeps a shared
    // corner from being counted twice.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossing = !crossing;
  }
  return crossing;
}

/** A PNG of 8-bit RGBA pixels, or of palette indices when `palette` (RGB triples) is given. */
function encodePng(width, height, pixels, palette) {
  const stride = width * (palette ? 1 : 4);
  // Each row takes one byte more than its pixels, for the PNG filter type in front of it.
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0: the row is stored as it is.
    rows[y * (stride + 1)] = 0;
    // Builds a view on the pixels' memory and copies once; `byteOffset` keeps it right for an
    // array that starts inside a larger buffer.
    Buffer.from(pixels.buffer, pixels.byteOffset + y * stride, stride).copy(rows, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, then colour type 3 (palette) or 6 (RGBA), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, palette ? 3 : 6, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, the palette before the pixel data, and
  // the end chunk last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    ...(palette ? [chunk("PLTE", palette)] : []),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

let crcTable;
function crc32(bytes) {
  // The table is filled on the first call and shared by the later ones: for each byte value, the
  // result of eight one-bit steps.
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE throws
  // on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}
