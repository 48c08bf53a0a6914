// Stands in until the page is built.
export function JoinPage() {
  return null;
}
