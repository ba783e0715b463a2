// Brings a region's DOM to new markup while keeping every node that can stay: a node of the same
// kind is updated in place (attributes, text, form state), anything else is replaced. The
// browser then restyles only what changed, and a focused control keeps its focus.

/** Makes `target`'s children match `markup`. */
export function patchChildren(target: Element, markup: string): void {
  const template = document.createElement("template");
  template.innerHTML = markup;
  patchNodeList(target, template.content);
}

/**
 * Gives `element` the text `text`. A lone text child is changed in place: the browser then
 * updates that text's box instead of dropping it and building a new one.
 */
export function setText(element: Element, text: string): void {
  const only = element.firstChild;
  if (only && only === element.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

function patchNodeList(target: Node, source: Node): void {
  let current = target.firstChild;
  let incoming = source.firstChild;
  while (incoming) {
    const nextIncoming: ChildNode | null = incoming.nextSibling;
    if (current && sameKind(current, incoming)) {
      patchNode(current, incoming);
      current = current.nextSibling;
    } else {
      target.insertBefore(incoming, current);
    }
    incoming = nextIncoming;
  }
  while (current) {
    const next = current.nextSibling;
    target.removeChild(current);
    current = next;
  }
}

function sameKind(left: Node, right: Node): boolean {
  if (left.nodeType !== right.nodeType) return false;
  if (left.nodeType !== Node.ELEMENT_NODE) return true;
  const a = left as Element;
  const b = right as Element;
  // A changed type turns a control into another control; it is replaced, not patched.
  return a.tagName === b.tagName && a.getAttribute("type") === b.getAttribute("type");
}

function patchNode(current: Node, incoming: Node): void {
  if (current.nodeType !== Node.ELEMENT_NODE) {
    if (current.nodeValue !== incoming.nodeValue) current.nodeValue = incoming.nodeValue;
    return;
  }
  const element = current as Element;
  const source = incoming as Element;
  for (const name of element.getAttributeNames()) if (!source.hasAttribute(name)) element.removeAttribute(name);
  for (const name of source.getAttributeNames()) {
    const value = source.getAttribute(name) as string;
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
  // The attributes are only defaults once the customer has touched a control.
  if (element instanceof HTMLInputElement) {
    element.checked = source.hasAttribute("checked");
    const value = source.getAttribute("value") ?? "";
    if (element.type !== "checkbox" && element.type !== "radio" && element.value !== value) element.value = value;
  } else if (element instanceof HTMLOptionElement) {
    element.selected = source.hasAttribute("selected");
  }
  patchNodeList(element, source);
}
