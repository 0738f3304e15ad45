import type { L10n } from '../../../data/l10n';
import type { ScreenRoute } from '../../helpers/screen_routes';

/** Where a row leads: a screen of the app, or an outside address. */
export type OptionTarget = { readonly screen: ScreenRoute } | { readonly address: string };

export interface OptionRow {
  readonly label: string;
  readonly icon: 'person' | 'link' | 'mail' | 'star' | 'info';
  readonly target: OptionTarget;
}

export interface OptionSection {
  readonly caption: string;
  readonly rows: readonly OptionRow[];
}

export interface OptionAddresses {
  readonly contactMailUrl: string;
  readonly appStoreUrl: string;
  readonly googlePlayUrl: string;
  readonly termsOfServiceUrl: string;
  readonly privacyPolicyUrl: string;
}

/** The option screen's three sections; "App Review" opens the App Store on iOS, Google Play elsewhere. */
export function optionSections(
  l10n: L10n,
  addresses: OptionAddresses,
  ios: boolean,
): readonly OptionSection[] {
  return [
    {
      caption: l10n.option,
      rows: [
        { label: l10n.editProfile, icon: 'person', target: { screen: { screen: 'userProfileEdit' } } },
        { label: l10n.connectSnsAccount, icon: 'link', target: { screen: { screen: 'snsConnect' } } },
      ],
    },
    {
      caption: l10n.help,
      rows: [
        { label: l10n.contact, icon: 'mail', target: { address: addresses.contactMailUrl } },
        {
          label: l10n.appReview,
          icon: 'star',
          target: { address: ios ? addresses.appStoreUrl : addresses.googlePlayUrl },
        },
      ],
    },
    {
      caption: l10n.other,
      rows: [
        { label: l10n.termsOfService, icon: 'info', target: { address: addresses.termsOfServiceUrl } },
        { label: l10n.privacyPolicy, icon: 'info', target: { address: addresses.privacyPolicyUrl } },
      ],
    },
  ];
}
