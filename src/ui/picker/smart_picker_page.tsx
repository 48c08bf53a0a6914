// Stands in until the page is built.
export function SmartPickerPage() {
  return null;
}
