import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { informationCircleOutline, link, mailOutline, personOutline, starOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { settings } from '../../../config/settings';
import { useL10n } from '../../../data/l10n';
import { useNavigator } from '../../helpers/custom_navigator';
import { useIsIos } from '../../helpers/device_platform';
import { useCustomLaunchUrl } from '../../helpers/launch_url';
import { PageScaffold } from '../layout/page_scaffold';
import { optionSections } from './option_rows';
import { BlockedPeopleSection } from './src/blocked_people_section';
import { SavedAreasSection } from './src/saved_areas_section';
import type { OptionRow } from './option_rows';
import './option_screen.css';

const icons: Readonly<Record<OptionRow['icon'], string>> = {
  person: personOutline,
  link,
  mail: mailOutline,
  star: starOutline,
  info: informationCircleOutline,
};

/** Profile editing, account linking, contact, store review, terms and privacy. */
export function OptionScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const launch = useCustomLaunchUrl();
  const sections = optionSections(l10n, settings, useIsIos());
  const open = (row: OptionRow) => {
    if ('screen' in row.target) void navigator.push(row.target.screen);
    else void launch(row.target.address);
  };
  return (
    <PageScaffold title={l10n.option} hostsLoading>
      <IonList lines="none" className="option-screen">
        {sections.map((section) => (
          <Fragment key={section.caption}>
            <h3 className="option-screen__caption">{section.caption}</h3>
            {section.rows.map((row) => (
              <IonItem key={row.label} button detail={false} onClick={() => open(row)}>
                <IonIcon slot="start" icon={icons[row.icon]} aria-hidden="true" />
                <IonLabel>{row.label}</IonLabel>
              </IonItem>
            ))}
            <hr className="option-screen__divider" />
          </Fragment>
        ))}
        <BlockedPeopleSection />
        <SavedAreasSection />
      </IonList>
    </PageScaffold>
  );
}
