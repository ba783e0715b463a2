/*
 * Pins down the pure helpers behind the product sheet: which pictures it shows, which neighbours
 * it steps to, what text it shares and which page it links to. Most of the tests are tables whose
 * first column names the case or is printed as its name. Products pass through the catalog
 * normalizer where the helper expects a full record. The address tables share one idea: anything
 * outside the accepted forms gives an empty result, never an error.
 */
import { describe, expect, it } from "vitest";
import { NO_PRODUCT_PHOTO } from "../../src/core/state";
import { normalizeCatalogProduct } from "../../src/catalog/model";
import { itemPicture, productGallery, productNavigationIn, productShareText, sitePageUrl } from "../../src/browse/productSheetModel";

describe("the sheet's gallery", () => {
  it.each([
    ["gallery then picture, each once", ["a.jpg", " b.jpg", "a.jpg", ""], "b.jpg", ["a.jpg", "b.jpg"]],
    ["the picture alone", [], "p.jpg", ["p.jpg"]],
    ["no photo at all", [], NO_PRODUCT_PHOTO, []],
    ["a script address is no picture", ["javascript:alert(1)", "c.jpg"], "", ["c.jpg"]],
  ])("%s", (_case, gallery, image, pictures) => {
    // The order of first appearance is kept. In the first row " b.jpg" is trimmed, the second
    // "a.jpg" and the blank are dropped, and the picture "b.jpg" is already listed, so two entries
    // remain.
    expect(productGallery({ gallery, image })).toEqual(pictures);
  });
});

describe("the picture an item brings to the main area", () => {
  // A product bought without a variant is its own item: its picture leads, not the gallery's first.
  it.each([
    ["a product with its own picture", normalizeCatalogProduct({ id: 1, image: "main.jpg", gallery: ["side.jpg"] }), "main.jpg"],
    ["a product without a picture", normalizeCatalogProduct({ id: 1, gallery: ["side.jpg"] }), ""],
    ["a variant with its own picture", { image: " v.jpg " }, "v.jpg"],
    ["the no-photo placeholder", { image: NO_PRODUCT_PHOTO }, ""],
    ["a script address", { image: "javascript:alert(1)" }, ""],
    ["nothing", undefined, ""],
  ])("%s", (_case, item, picture) => expect(itemPicture(item)).toBe(picture));
});

// The accepted forms are relative addresses, https on the two known hosts without a port or user,
// image data and blob objects. The look-alike host shows that comparing only the start of the
// address would not be enough.
describe("which addresses may be pictures", () => {
  it.each([
    ["a relative address", "img/p1.jpg", "img/p1.jpg"],
    ["an address from the page's root", "/img/p1.jpg", "/img/p1.jpg"],
    ["https on the site's host", "https://shop.test/upload/p1.jpg", "https://shop.test/upload/p1.jpg"],
    ["a picture as data", "data:image/svg+xml;base64,AAAA", "data:image/svg+xml;base64,AAAA"],
    ["a local object", "blob:https://app.test/1", "blob:https://app.test/1"],
    ["the host's local address", "https://vesko.local/photos/p1.jpg", "https://vesko.local/photos/p1.jpg"],
    ["plain http on the site's host", "http://shop.test/upload/p1.jpg", ""],
    ["another port of the site's host", "https://shop.test:8443/upload/p1.jpg", ""],
    ["another host", "https://cdn.evil.test/p1.jpg", ""],
    ["a look-alike host", "https://shop.test.evil.test/p1.jpg", ""],
    ["a host-relative address", "//evil.test/p1.jpg", ""],
    ["an address with a user", "https://user:pw@shop.test/p1.jpg", ""],
    ["a file address", "file:///sdcard/p1.jpg", ""],
    ["a content address", "content://ru.vesko/p1.jpg", ""],
    ["a page as data", "data:text/html,<script>alert(1)</script>", ""],
    ["a script address", "javascript:alert(1)", ""],
    ["a script address broken by a tab", "java\tscript:alert(1)", ""],
  ])("%s", (_case, address, picture) => {
    expect(itemPicture({ image: address })).toBe(picture);
    // The same address goes through the gallery as well, so the two helpers cannot drift apart on
    // what counts as a picture.
    expect(productGallery({ gallery: [address], image: "" })).toEqual(picture ? [picture] : []);
  });
});

// An id of 0 means there is no neighbour on that side. Ids are matched as numbers, so "1" finds 1
// and the text list gives numeric neighbours. An id outside the list has index -1 and no
// neighbours, though the total is still reported.
describe("the place in the listed order", () => {
  const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  it.each([
    [ten, 5, { index: 4, total: 10, previousId: 4, nextId: 6 }],
    [ten, "1", { index: 0, total: 10, previousId: 0, nextId: 2 }],
    [ten, 10, { index: 9, total: 10, previousId: 9, nextId: 0 }],
    [ten, 11, { index: -1, total: 10, previousId: 0, nextId: 0 }],
    [["7", "8"], 8, { index: 1, total: 2, previousId: 7, nextId: 0 }],
  ])("%j around %s", (ids, id, place) => expect(productNavigationIn(ids, id)).toEqual(place));
});

describe("the share text", () => {
  const product = (fields: Record<string, unknown>) => normalizeCatalogProduct({ id: 1, ...fields });
  // The lowest price wins over the plain one: 4990 is shown, not 5490, with a no-break space
  // between the thousands. A price of 0 becomes a request note, a blank article gives no line, and
  // a missing or foreign address falls back to the catalog page.
  it.each([
    [
      { title: "Куртка", article: "К-1", price: 5490, priceMin: 4990, url: "https://shop.test/catalog/k/" },
      "Куртка",
      ["Куртка", "Артикул: К-1", "Цена: 4\u00a0990 ₽", "https://shop.test/catalog/k/"],
    ],
    [{ title: "Перчатки", price: 0 }, "Перчатки", ["Перчатки", "Цена по запросу", "https://shop.test/catalog/"]],
    [{ title: "Очки", price: 10, url: "https://elsewhere.test/o/" }, "Очки", ["Очки", "Цена: 10 ₽", "https://shop.test/catalog/"]],
  ])("%j", (fields, subject, lines) => {
    expect(productShareText(product(fields))).toEqual({ subject, text: lines.join("\n") });
  });

  it("names an untitled product", () => {
    // Only the subject is checked here; an empty title must not leave it blank.
    expect(productShareText({ title: "", article: "", price: 1, priceMin: 0, url: "" }).subject).toBe("Товар Веско");
  });
});

// Stricter than the picture rule: a relative path gives no link. An explicit port 443 is the https
// default, so it is accepted and disappears from the result, while 8443 is refused.
describe("the product page link", () => {
  it.each([
    ["https://shop.test/catalog/k/", "https://shop.test/catalog/k/"],
    ["http://shop.test/catalog/k/", ""],
    ["https://shop.test.evil.test/k/", ""],
    ["https://shop.test:8443/catalog/k/", ""],
    ["https://shop.test:443/catalog/k/", "https://shop.test/catalog/k/"],
    ["https://user:pw@shop.test/k/", ""],
    ["javascript:alert(1)", ""],
    ["/catalog/k/", ""],
    [null, ""],
  ])("%s gives %j", (address, link) => expect(sitePageUrl(address)).toBe(link));
});
