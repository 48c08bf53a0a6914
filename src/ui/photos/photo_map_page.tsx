// Stands in until the page is built.
export function PhotoMapPage() {
  return null;
}
