// Stands in until the page is built.
export function GroupPage() {
  return null;
}
