// Stands in until the page is built.
export function NewRequestPage() {
  return null;
}
