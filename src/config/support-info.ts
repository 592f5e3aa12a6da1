// The support contacts shown by the settings and support screens. The build's own values are settings
// of the build (Vite variables); the remote configuration may replace each of them.
import { buildSetting } from './build-setting';
import { supportSiteRoot } from './support-site';

const defaultSupportEmail = 'support@virel-kadu.example';

// Written out in full so the bundler can put the values in.
const site = buildSetting(() => import.meta.env.VITE_SUPPORT_SITE as unknown);
const email = buildSetting(() => import.meta.env.VITE_SUPPORT_EMAIL as unknown) || defaultSupportEmail;

const siteRoot = supportSiteRoot(site);

/** The build's support site (its root). */
export const buildSupportUrl = siteRoot;
/** The build's privacy page: "/privacy.html" on the support site. */
export const buildPrivacyUrl = `${siteRoot}privacy.html`;
/** The build's support e-mail address. */
export const buildSupportEmail = email;

export class SupportInfo {
  constructor(
    readonly supportUrl: string,
    readonly privacyUrl: string,
    readonly supportEmail: string,
  ) {}

  static readonly buildDefault = new SupportInfo(buildSupportUrl, buildPrivacyUrl, buildSupportEmail);

  equals(other: SupportInfo | null | undefined): boolean {
    return (
      other != null &&
      other.supportUrl === this.supportUrl &&
      other.privacyUrl === this.privacyUrl &&
      other.supportEmail === this.supportEmail
    );
  }

  /** Each member is null when it equals the build default, so a stored copy follows a new build. */
  toJson(): { support_url: string | null; privacy_url: string | null; support_email: string | null } {
    const d = SupportInfo.buildDefault;
    return {
      support_url: this.supportUrl === d.supportUrl ? null : this.supportUrl,
      privacy_url: this.privacyUrl === d.privacyUrl ? null : this.privacyUrl,
      support_email: this.supportEmail === d.supportEmail ? null : this.supportEmail,
    };
  }
}
