// The catalog's fixed tables (approved filters per category, category pictures) are stored in a
// compact form and unpacked at start. The unpacked tables must be exactly the ones the shop
// approved, captured once in filtersTables.json: same rows, same order, same fields.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CATEGORY_FILTERS, FILTER_BY_PROPERTY_CODE, FILTER_DEFINITIONS } from "../../src/browse/filterTables";
import { CATEGORY_IMAGE_BY_ID, CATEGORY_IMAGE_BY_ROOT, categoryImageName } from "../../src/browse/categoryImages";

const approved = JSON.parse(readFileSync(path.resolve("tests/unit/filtersTables.json"), "utf8")) as Record<string, Record<string, unknown>>;

describe("unpacked catalog tables", () => {
  it.each([
    ["FILTER_DEFINITIONS", FILTER_DEFINITIONS],
    ["CATEGORY_FILTERS", CATEGORY_FILTERS],
    ["CATEGORY_IMAGE_BY_ROOT", CATEGORY_IMAGE_BY_ROOT],
    ["CATEGORY_IMAGE_BY_ID", CATEGORY_IMAGE_BY_ID],
  ])("%s holds the approved rows in the approved order", (name, table) => {
    // The text form compares key order and field order too, and sees any extra field.
    expect(JSON.stringify(table)).toBe(JSON.stringify(approved[name]));
    expect(table).toStrictEqual(approved[name]);
  });

  it("maps each property code to the first definition that lists it, as the same record", () => {
    expect(Object.keys(FILTER_BY_PROPERTY_CODE)).toEqual(Object.keys(approved.FILTER_BY_PROPERTY_CODE));
    for (const [code, name] of Object.entries(approved.FILTER_BY_PROPERTY_CODE)) {
      expect(FILTER_BY_PROPERTY_CODE[code], code).toBe(FILTER_DEFINITIONS[name as string]);
    }
  });
});

describe("category picture guessed from the title", () => {
  it.each([
    ["Зимние перчатки", "winter.png"],
    ["Перчатки рабочие", "hands.png"],
    ["Уценённые сапоги", "sale.png"],
    ["Костюм сварщика", "summer.png"],
    ["Полумаски", "respirator.png"],
    ["Полнолицевые маски", "gasmask.png"],
    ["Спасательные жилеты", "highvis.png"],
    ["Сапоги", "footwear.png"],
    ["  ОБУВЬ ", "footwear.png"],
    ["constructor", "catalog.png"],
    ["Ящики", "catalog.png"],
  ])("«%s» shows %s", (title, picture) => {
    expect(categoryImageName({ id: 0, title })).toBe(picture);
  });
});
