// What the product sheet shows, worked out without the page: the gallery, the place in the
// listed order, the share text and which addresses may become links or pictures.
import { NO_PRODUCT_PHOTO } from "../core/state";
import { rubles } from "../core/format";
import type { CatalogProduct } from "../catalog/model";
import { SITE_HOST, SITE_ORIGIN } from "../settings";
import { positiveNumber } from "./variants";
import { textOf } from "../core/coerce";
import { pictureAddress } from "../offline/packageRules";

/** The product's place in the listed order; ids are 0 where there is no neighbour. */
export interface ProductNavigation {
  index: number;
  total: number;
  previousId: number;
  nextId: number;
}

/** The product's photos: the gallery, then the main picture, each once, usable sources only. */
export function productGallery(product: Pick<CatalogProduct, "gallery" | "image">): string[] {
  const list = [...(Array.isArray(product.gallery) ? product.gallery : []), product.image];
  // The placeholder is what the model puts in for "no photo"; it is no photo of the gallery.
  return [...new Set(list.map((image) => itemPicture({ image })).filter(Boolean))];
}

/** The picture an item (a variant, or a product bought without one) brings to the main area; "" for none. */
export function itemPicture(item: { image?: unknown } | null | undefined): string {
  const picture = usablePicture(item?.image);
  // The placeholder stands for "no photo": the gallery's first photo is better than it.
  return picture && picture !== NO_PRODUCT_PHOTO ? picture : "";
}

/** The product's place in `ids`, compared as numbers. */
export function productNavigationIn(ids: readonly unknown[], productId: unknown): ProductNavigation {
  const list = Array.isArray(ids) ? ids.map(Number) : [];
  const index = list.indexOf(Number(productId));
  const previousId = index > 0 ? positiveNumber(list[index - 1]) : 0;
  const nextId = index >= 0 && index + 1 < list.length ? positiveNumber(list[index + 1]) : 0;
  return { index, total: list.length, previousId, nextId };
}

/** Subject and text handed to the share sheet. */
export function productShareText(product: Pick<CatalogProduct, "title" | "article" | "priceMin" | "price" | "url">): {
  subject: string;
  text: string;
} {
  const title = textOf(product.title).trim();
  const article = textOf(product.article).trim();
  const lower = positiveNumber(product.priceMin) || positiveNumber(product.price);
  const lines = [title || "Товар"];
  if (article) lines.push(`Артикул: ${article}`);
  // A price on request is the whole line, not a "Цена:" line with no figure.
  lines.push(lower > 0 ? `Цена: ${rubles(lower)}` : "Цена по запросу");
  lines.push(sitePageUrl(product.url) || `${SITE_ORIGIN}/catalog/`);
  return { subject: title || "Товар Веско", text: lines.join("\n") };
}

/** The address when it is an https page of the shop's site, else "" (never a link). */
export function sitePageUrl(address: unknown): string {
  if (typeof address !== "string" || !address.trim()) return "";
  try {
    const url = new URL(address.trim());
    if (url.protocol !== "https:" || url.username || url.password) return "";
    // Host and port: another port of the site's host is another server.
    if (url.host !== SITE_HOST) return "";
    return url.href;
  } catch {
    return "";
  }
}

/** A picture source the page may draw (see `pictureAddress`), trimmed; "" for anything else. */
export function usablePicture(source: unknown): string {
  return pictureAddress(source);
}
