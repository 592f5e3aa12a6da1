// Adult titles stay out of resume lists and featured rails.
import { Features } from '../../base/build-gates';

const _adultTitle =
  /\b(sex|sexy|porn|porno|adults?|xxx|anal|fuck(s|ing)?|gay|lesbians?|erotic\w*|naked)\b|\+18|18\+/i;

export function isAdultTitle(title: string): boolean {
  return _adultTitle.test(title);
}

/** Whether the adult-title filter hides the title. */
export function hidesAdultTitle(title: string): boolean {
  return Features.adultFilterGate && isAdultTitle(title);
}

/** A title fit for a featured rail: not hidden as adult, and with an icon. */
export function isFeaturableTitle(title: string, iconUrl: string | null | undefined): boolean {
  return !hidesAdultTitle(title) && iconUrl != null && iconUrl.length > 0;
}
