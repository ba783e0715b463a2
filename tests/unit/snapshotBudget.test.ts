// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { forgetSnapshotCopies, writeSnapshotCopy } from "../../src/catalog/snapshotBudget";

// Keys of 24 characters, so that a copy's size is 24 plus its text's length.
const key = (id: number) => `vesko-catalog-snapshot-${id}`;
const text = (length: number) => "x".repeat(length);
/**
 * Sorted, as is the expected list, because the order of keys in storage is not part of the rule.
 */
const kept = () => Object.keys(localStorage).sort();
const keys = (...ids: number[]) => ids.map(key).sort();

beforeEach(() => {
  localStorage.clear();
  // Clearing storage alone is not enough: sizes and save times remembered from the previous test
  // would still count against the budget.
  forgetSnapshotCopies();
});

describe("the local snapshot budget", () => {
  it("counts a replaced copy once, so replacing copies never pushes out the others", () => {
    expect(writeSnapshotCopy(key(2), text(30), 1, 150)).toBe(true);
    // The last round leaves 24 + 44 = 68 beside copy 2 with 54, together 122. Counting replaced
    // copies again would reach 54 + 64 + 65 = 183 by the second round and push out copy 2.
    for (let round = 0; round < 5; round += 1) expect(writeSnapshotCopy(key(1), text(40 + round), 10 + round, 150)).toBe(true);
    expect(kept()).toEqual(keys(1, 2));
    // 68 + 54 + 24 = 146 fits; a fourth copy does not, and the oldest (2) gives way.
    expect(writeSnapshotCopy(key(3), text(0), 20, 150)).toBe(true);
    expect(kept()).toEqual(keys(1, 2, 3));
    // The new copy takes 29, and 146 + 29 = 175 is over 150; without copy 2 the sum is 121.
    expect(writeSnapshotCopy(key(4), text(5), 21, 150)).toBe(true);
    expect(kept()).toEqual(keys(1, 3, 4));
  });

  it("keeps the replaced copy and its share of the budget when the new one is refused", () => {
    writeSnapshotCopy(key(1), text(40), 1, 120);
    writeSnapshotCopy(key(2), text(20), 2, 120);
    // 24 + 97 = 121, one more than the whole budget, so dropping other copies could not help.
    expect(writeSnapshotCopy(key(1), text(97), 3, 120)).toBe(false);
    expect(localStorage.getItem(key(1))).toBe(text(40));
    // 64 + 44 still count: a copy of 24 more pushes out the oldest.
    expect(writeSnapshotCopy(key(3), text(0), 4, 120)).toBe(true);
    // 64 + 44 + 24 = 132 is over 120; without copy 1 it is 68.
    expect(kept()).toEqual(keys(2, 3));
  });

  it("learns the copies already in storage, with their save times", () => {
    localStorage.setItem(key(1), `{"categoryId":1,"updatedAt":"v","savedAt":5,"products":[]}`);
    localStorage.setItem(key(2), `{"categoryId":2,"updatedAt":"v","savedAt":9,"products":[]}`);
    // Two keys of 24, both texts, and 24 for an empty third copy: an exact fit, which must be
    // accepted.
    const budget = 48 + localStorage.getItem(key(1))!.length + localStorage.getItem(key(2))!.length + 24;
    expect(writeSnapshotCopy(key(3), text(0), 10, budget)).toBe(true);
    expect(kept()).toEqual(keys(1, 2, 3));
    expect(writeSnapshotCopy(key(4), text(0), 11, budget)).toBe(true);
    expect(kept()).toEqual(keys(2, 3, 4));
  });
});
