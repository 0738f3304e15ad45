// The person's own position on a map: a blue dot in a light circle as wide as the fix's accuracy.
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type { PositionFix } from '../../helpers/own_position';

const BLUE = '#1a73e8';

export function OwnPositionLayer({ fix }: { readonly fix: PositionFix | null }) {
  const map = useMap();
  const drawn = useRef<{ readonly accuracy: L.Circle; readonly dot: L.CircleMarker } | null>(null);
  useEffect(
    () => () => {
      drawn.current?.accuracy.remove();
      drawn.current?.dot.remove();
      drawn.current = null;
    },
    [map],
  );
  useEffect(() => {
    if (fix === null) {
      drawn.current?.accuracy.remove();
      drawn.current?.dot.remove();
      drawn.current = null;
      return;
    }
    const at: L.LatLngExpression = [fix.latitude, fix.longitude];
    if (drawn.current === null) {
      drawn.current = {
        accuracy: L.circle(at, {
          radius: fix.accuracy,
          color: BLUE,
          weight: 1,
          opacity: 0.4,
          fillColor: BLUE,
          fillOpacity: 0.15,
          interactive: false,
          className: 'own-position-accuracy',
        }).addTo(map),
        dot: L.circleMarker(at, {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: BLUE,
          fillOpacity: 1,
          interactive: false,
          className: 'own-position-dot',
        }).addTo(map),
      };
      return;
    }
    drawn.current.accuracy.setLatLng(at).setRadius(fix.accuracy);
    drawn.current.dot.setLatLng(at);
  }, [map, fix]);
  return null;
}
