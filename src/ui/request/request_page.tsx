// Stands in until the page is built.
export function RequestPage() {
  return null;
}
