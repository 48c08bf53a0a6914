// Stands in until the tab is built.
export function PhotosTab(_: { groupId: string }) {
  return null;
}
