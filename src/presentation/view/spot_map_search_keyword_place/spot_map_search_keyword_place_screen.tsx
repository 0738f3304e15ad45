import { IonContent, IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import type { LatLng } from '../../../domain/model/geo/geo_units';
import { spotMapSearchKeywordPlaceControllerProvider } from '../../controller/spot_map_search_keyword_place_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { PageFrame } from '../layout/page_frame';
import './spot_map_search_keyword_place_screen.css';

export interface SpotMapSearchKeywordPlaceProps {
  /** Receives the chosen place's point just before the screen closes. */
  readonly onChosen?: (point: LatLng) => void;
}

/** A search field in the title bar and the matching places; choosing one moves the spot map there. */
export function SpotMapSearchKeywordPlace({ onChosen }: SpotMapSearchKeywordPlaceProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const controller = useWatch(spotMapSearchKeywordPlaceControllerProvider);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const results = controller.results;

  useEffect(() => {
    // Once the page has slid in, so the keyboard opens on a page that stays put.
    const timer = setTimeout(() => field.current?.focus(), 350);
    field.current?.focus({ preventScroll: true });
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      <PageFrame
        search={
          <div className="keyword-place__field">
            <input
              ref={field}
              className="keyword-place__input"
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              placeholder={l10n.searchSpotsByKeyword}
              aria-label={l10n.searchSpotsByKeyword}
              value={text}
              onChange={(event) => {
                setText(event.target.value);
                void controller.searchPlaces(event.target.value);
              }}
            />
          </div>
        }
      />
      <IonContent>
        {controller.noResults ? (
          <p className="keyword-place__empty" role="status">
            {l10n.noResults}
          </p>
        ) : null}
        <ul className="keyword-place__results">
          {results.map((place, index) => (
            <li key={`${index}:${place.name}`} className="keyword-place__item">
              <button
                type="button"
                className="keyword-place__row"
                onClick={() => {
                  const point = controller.choosePlace(place);
                  onChosen?.(point);
                  void navigator.pop();
                }}
              >
                <IonIcon className="keyword-place__icon" icon={locationOutline} aria-hidden="true" />
                <span className="keyword-place__text">
                  <span className="keyword-place__name">{place.name}</span>
                  {place.formattedAddress ? (
                    <span className="keyword-place__address">{place.formattedAddress}</span>
                  ) : null}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
