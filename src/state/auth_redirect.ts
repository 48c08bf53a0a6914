// Where the backend's authentication e-mails send the user back: the app's own link scheme on
// the phone ("glimtfang://auth-callback"); in a browser the web app itself, since a desktop
// browser cannot open the scheme. Kept free of native modules so the state loads anywhere.
import appConfig from '../../app.json';

export const authCallbackPath = 'auth-callback';

export function authRedirectLink(): string {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  if (origin?.startsWith('http')) return `${origin}/${authCallbackPath}`;
  return `${appConfig.expo.scheme}://${authCallbackPath}`;
}
