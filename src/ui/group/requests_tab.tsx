// Stands in until the tab is built.
export function RequestsTab(_: { groupId: string; requestId: string | null }) {
  return null;
}
