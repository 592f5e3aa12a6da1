// The phone login: the backend hands this device a link to open on a phone, then the account the
// phone signed in with.
import { AppApi } from '../../api/app-api';
import type { AppAccount, LoginLink } from '../../api/app-records';

export const PhoneLogin = {
  /** A new link for this device: the backend's session id and the URL the QR code shows. Raises. */
  start(mac: string): Promise<LoginLink> {
    return AppApi.loginLinkStart(mac);
  },

  /** The account the phone delivered, or null while it is not there yet. Raises. */
  poll(session: string): Promise<AppAccount | null> {
    return AppApi.loginLinkPoll(session);
  },
};
