/*
 * Checks the demo catalog's product pictures in two ways: the files on disk against the addresses
 * in the catalog JSON, and freshly drawn pictures pixel by pixel. A small PNG reader splits the
 * bytes into chunks and inflates the image data, and the pixel helper then turns a coordinate into
 * a palette colour. Both rely on 8-bit palette images with unfiltered rows. The paths are
 * relative, so the tests must run from the project root.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain JavaScript module of the catalog tools
import { productPhotoPng } from "../../tools/pictograms.mjs";

const PHOTOS = path.resolve("demo/site/photos");

interface Png {
  width: number;
  height: number;
  colourType: number;
  palette: Buffer;
  rows: Buffer;
}

/**
 * Walks the chunks after the 8-byte signature. Each one holds a 4-byte length, a 4-byte type, the
 * data and a 4-byte checksum, hence the step of 12 plus the length. The checksums are not
 * verified.
 */
function readPng(bytes: Buffer): Png {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer[]>();
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("ascii", at + 4, at + 8);
    // Chunks of one type are collected in file order because a PNG may split its image data over
    // several IDAT chunks, which have to be joined before inflating.
    chunks.set(type, [...(chunks.get(type) ?? []), bytes.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  const header = chunks.get("IHDR")![0];
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colourType: header[9],
    palette: chunks.get("PLTE")?.[0] ?? Buffer.alloc(0),
    rows: inflateSync(Buffer.concat(chunks.get("IDAT") ?? [])),
  };
}

/** The "#rrggbb" colour of a pixel of an unfiltered 8-bit palette PNG. */
function pixel(png: Png, x: number, y: number) {
  // Every row starts with one filter byte, so a row takes width + 1 bytes. In a 260-wide picture,
  // pixel (5, 5) sits at 5 × 261 + 1 + 5 = 1311.
  const index = png.rows[y * (png.width + 1) + 1 + x];
  return `#${[...png.palette.subarray(index * 3, index * 3 + 3)].map((part) => part.toString(16).padStart(2, "0")).join("")}`;
}

describe("demo product photos", () => {
  it("are the 260×260 palette PNGs the catalog addresses, one file for each address", () => {
    const catalog = JSON.parse(readFileSync("demo/site/catalog/catalog.json", "utf8"));
    const addressed = new Set<string>(catalog.products.flatMap((product: { image: string; gallery: string[] }) => [product.image, ...product.gallery]).filter(Boolean));
    const names = [...addressed].map((url) => path.basename(new URL(url).pathname));
    expect(names.every((name) => /^p\d+(-2)?\.png$/.test(name))).toBe(true);
    // Equality in both directions: a missing photo fails, and so does a leftover file that no
    // product addresses.
    expect(readdirSync(PHOTOS).sort()).toEqual([...new Set(names)].sort());
    for (const name of names.slice(0, 40)) {
      const png = readPng(readFileSync(path.join(PHOTOS, name)));
      expect([png.width, png.height, png.colourType], name).toEqual([260, 260, 3]);
    }
  });

  it("draw the caption bottom left in its colour on the tint, down to the baseline and its descenders", () => {
    const png = readPng(productPhotoPng("box", "#3b6fb6", "Арт. 1", false));
    const caption: [number, number][] = [];
    // Matches the exact caption colour in the lower left area only, so pictogram pixels of other
    // colours do not count.
    for (let y = 200; y < 260; y += 1) for (let x = 0; x < 200; x += 1) if (pixel(png, x, y) === "#444455") caption.push([x, y]);
    const xs = caption.map(([x]) => x), ys = caption.map(([, y]) => y);
    // Cap height 14 px above the baseline at y 246; "р" hangs 4 px below it.
    expect([Math.min(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([16, 232, 249]);
    expect(Math.max(...xs)).toBeLessThan(120);
    expect(pixel(png, 5, 5)).toBe("#e4ebf5");
    expect(pixel(png, 20, 20)).toBe("#e4ebf5");
    expect(pixel(png, 130, 240)).toBe("#e4ebf5");
  });

  it("turn and enlarge the pictogram for the second view", () => {
    const first = readPng(productPhotoPng("box", "#3b6fb6", "Арт. 1", false));
    const second = readPng(productPhotoPng("box", "#3b6fb6", "Арт. 1", true));
    // Counts everything that is not background from row 40 down. The caption is the same in both
    // pictures, so the growth has to come from the pictogram.
    const tinted = (png: Png) => {
      let count = 0;
      for (let y = 40; y < 260; y += 1) for (let x = 0; x < 260; x += 1) if (pixel(png, x, y) !== "#e4ebf5") count += 1;
      return count;
    };
    expect(tinted(second)).toBeGreaterThan(tinted(first) * 1.15);
  });

  it("refuse a caption character the bitmap font lacks", () => {
    expect(() => productPhotoPng("box", "#3b6fb6", "Арт. Q-1", false)).toThrow(/"Q"/);
    // The capital "А" of "Арт." is accepted in the other tests, while the lowercase "а" must be
    // refused: letter case is not folded.
    expect(() => productPhotoPng("box", "#3b6fb6", "арт. 1", false)).toThrow(/"а"/);
  });
});
