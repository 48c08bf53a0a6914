// Stands in until the page is built.
export function PhotoViewerPage() {
  return null;
}
