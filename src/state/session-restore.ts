// The saved sign-in's paths: they load with the sign-in code, so a start with no saved line fetches
// none of it.
import { SavedCredentials } from './saved-credentials';
import { restoreNoticeText, type SignInPaths, type StartupLine } from './session-start';

/** Signs in with the saved set of the saved mode; a set with a value missing signs nothing in. */
export async function restoreSavedSignIn(line: StartupLine, signIn: SignInPaths): Promise<void> {
  const text = SavedCredentials.text;
  switch (text('mode')) {
    case 'hosts': {
      const user = text('h_user');
      const pass = await SavedCredentials.secret('h_pass');
      if (user == null || pass == null) break;
      const ok = await signIn.loginWithCredentials(user, pass, {
        hostOrCode: text('h_code'),
        remember: false,
      });
      if (ok) {
        line.restoreUser = null;
        line.restoreNotice = null;
      } else {
        line.restoreUser = user;
        line.restoreNotice = restoreNoticeText;
      }
      break;
    }
    case 'm3u': {
      const url = text('m3u_url');
      if (url) await signIn.loginWithM3u(url);
      break;
    }
    case 'xtream': {
      const host = text('x_host');
      const user = text('x_user');
      const pass = await SavedCredentials.secret('x_pass');
      if (host != null && user != null && pass != null) {
        await signIn.loginXtream(host, user, pass, false);
      }
      break;
    }
    case 'duskel8k': {
      const domain = text('s_domain');
      const user = text('s_user');
      const pass = await SavedCredentials.secret('s_pass');
      if (domain == null || user == null || pass == null) break;
      const code = text('s_code');
      await signIn.loginDuskel8k(domain, text('s_tenant'), user, pass, false, {
        activationCode: code ? code : null,
      });
      break;
    }
  }
}
