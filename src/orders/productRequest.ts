// The product request counter shared by the product sheet and the card's add check: the
// latest opening, add check or close wins, so a late answer can neither fill the sheet nor
// add to the cart after the customer has moved on.

let productRequestNumber = 0;

/** Starts a numbered product request (also used by a close to void pending answers): gives its number. */
export function nextProductRequestNumber(): number {
  productRequestNumber += 1;
  return productRequestNumber;
}

/** True while no product request has started since the one with this number. */
export function isLatestProductRequest(number: number): boolean {
  return number === productRequestNumber;
}
