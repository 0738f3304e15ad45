import { IonIcon } from '@ionic/react';
import { umbrella } from 'ionicons/icons';
import { Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { useL10n } from '../../../../data/l10n';
import type { Spot } from '../../../../domain/model/spot';
import { useNavigator } from '../../../helpers/custom_navigator';
import { SpotPhoto } from '../../components/spot_photo';

/** The spot's photos in a carousel with page dots (no wrap-around); a tap opens the full-screen viewer. */
export function SpotDetailsImages({ spot }: { readonly spot: Spot }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { imageURLs, covered, name } = spot.spotField;
  return (
    <div className="spot-details-images" data-testid="spot-images">
      {imageURLs.length === 0 ? (
        <SpotPhoto imageUrl={undefined} fit="contain" />
      ) : (
        <Swiper
          modules={[Pagination]}
          pagination={{ clickable: false }}
          loop={false}
          rewind={false}
          onClick={() => void navigator.push({ screen: 'spotImages', imageURLs })}
        >
          {imageURLs.map((url, index) => (
            <SwiperSlide key={`${index}:${url}`}>
              <SpotPhoto imageUrl={url} fit="contain" alt={`${name} ${index + 1}/${imageURLs.length}`} />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
      {covered ? (
        <span className="spot-details-images__covered" role="img" aria-label={l10n.coveredSpot}>
          <IonIcon icon={umbrella} aria-hidden="true" />
        </span>
      ) : null}
    </div>
  );
}
