// Stands in until the page is built.
export function InviteQrPage() {
  return null;
}
