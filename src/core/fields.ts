// Reading what is typed into the page's form fields, for the forms and for the drafts kept of them.

/** What is typed into a field; "" when the field is not on screen. */
export function fieldValue(id: string): string {
  return String((document.getElementById(id) as HTMLInputElement | null)?.value ?? "");
}

/** Whether a check box is ticked. */
export function fieldChecked(id: string): boolean {
  return !!(document.getElementById(id) as HTMLInputElement | null)?.checked;
}
