// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { patchChildren, setText } from "../../src/browse/patchMarkup";

describe("setText", () => {
  // Each row checks content and node identity. Only an element whose sole child is text keeps its
  // first node, even when the text is unchanged. An empty element has no node to keep: `first` is
  // null there, so the comparison gives false.
  it("changes a lone text child in place and rewrites anything else", () => {
    const cases: Array<[string, string, string, boolean]> = [
      // markup inside the element, new text, expected markup, the first child kept
      ["12", "9", "9", true],
      ["12", "12", "12", true],
      ["", "Фильтры · 1", "Фильтры · 1", false],
      ["<b>12</b>", "9", "9", false],
      ["Фильтры<span>·</span>", "Фильтры", "Фильтры", false],
      ["a &lt;b&gt;", "<img src=x>", "&lt;img src=x&gt;", true],
    ];
    for (const [inner, text, expected, kept] of cases) {
      const element = document.createElement("span");
      element.innerHTML = inner;
      const first = element.firstChild;
      setText(element, text);
      expect(element.innerHTML).toBe(expected);
      expect(element.textContent).toBe(text);
      // The fifth row starts with a text node plus a span. Its first text already equals the new
      // one, so this count proves the span went too.
      expect(element.childNodes.length).toBe(1);
      expect(element.firstChild === first).toBe(kept);
    }
  });
});

describe("patchChildren", () => {
  it("keeps nodes of the same kind and ends equal to the new markup", () => {
    const host = document.createElement("div");
    host.innerHTML = `<p class="a">one</p><input type="checkbox" checked><span>x</span>`;
    const paragraph = host.firstElementChild;
    const box = host.querySelector("input") as HTMLInputElement;
    const markup = `<p class="b">two</p><input type="checkbox"><b>y</b>`;
    patchChildren(host, markup);
    // Parsing the same markup into a fresh element gives the parser's own serialization to compare
    // with, rather than the raw string.
    const fresh = document.createElement("div");
    fresh.innerHTML = markup;
    expect(host.innerHTML).toBe(fresh.innerHTML);
    expect(host.firstElementChild).toBe(paragraph);
    expect(host.querySelector("input")).toBe(box);
    // The live checked state does not show in `innerHTML`, so it is asserted separately on the
    // kept box.
    expect(box.checked).toBe(false);
  });
});
