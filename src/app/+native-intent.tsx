import { systemPathRedirect } from '@/router/routes';

// Links opened from outside the app on the phone enter the route table here.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return systemPathRedirect(path);
}
