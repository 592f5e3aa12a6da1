// The phone login: the backend hands this device a link to open on a phone, then the account the
// phone signed in with.
import { loadAppApi } from '../../api/app-api-loader';
import type { AppAccount, LoginLink } from '../../api/app-records';

export const PhoneLogin = {
  /** A new link for this device: the backend's session id and the URL the QR code shows. Raises. */
  async start(mac: string): Promise<LoginLink> {
    return (await loadAppApi()).loginLinkStart(mac);
  },

  /** The account the phone delivered, or null while it is not there yet. Raises. */
  async poll(session: string): Promise<AppAccount | null> {
    return (await loadAppApi()).loginLinkPoll(session);
  },
};
