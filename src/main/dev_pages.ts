// The development pages (the element gallery, the photo library try-out) belong to development
// builds and to the builds the browser tests drive, which set EXPO_PUBLIC_DEV_PAGES=1; a release
// build answers their locations with the not-found page.
export function devPagesEnabled(): boolean {
  return __DEV__ || process.env.EXPO_PUBLIC_DEV_PAGES === '1';
}
