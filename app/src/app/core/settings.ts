import { environment } from '../../environments/environment';

export interface Settings {
  /** Prefix of every service path; '' means the address the app was loaded from. */
  serverURL: string;
  radioPage: string;
  productSite: string;
  partnerSite: string;
  /** The page that offers the app for download; shared with every store. */
  downloadPage: string;
  /** Put in front of a bare Facebook page name. */
  facebookPrefix: string;
  analyticsId: string;
  /** Where a user asks about their personal data (correction, deletion); shown in the terms of use. */
  privacyEmail: string;
  /** The service's TIMEZONE: the stores' opening hours are read in it, wherever the phone is. */
  timeZone: string;
}

export const settings: Readonly<Settings> = Object.freeze({ ...environment });
