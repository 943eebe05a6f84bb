import { tr } from '../../commons/i18n/Localisation';

/** The invitation a user sends: the own code, then where to get the app. */
export function inviteShareText(code: string, storeListingUrl: string): string {
  return `${tr('txtInviteTextForm', [code])}\n${tr('txtLinkDownload')}: ${storeListingUrl}`;
}
