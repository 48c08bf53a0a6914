// Where the backend's authentication e-mails send the user back: the app's own link scheme on
// the phone ("glimtfang://auth-callback"), the app's address in a browser.
import * as Linking from 'expo-linking';

export const authCallbackPath = 'auth-callback';

export function authRedirectLink(): string {
  return Linking.createURL(authCallbackPath);
}
