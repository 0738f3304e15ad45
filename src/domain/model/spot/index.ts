export { Spot, type SpotProps } from './src/spot';
export { SpotField, type SpotFieldProps } from './src/spot_field';
export { SpotPosition } from './src/spot_position';
export { SPOT_REVIEWS_COLLECTION, SpotSubCollection } from './src/spot_sub_collection';
export {
  getSpotTypeLabelList,
  getSpotTypeList,
  isSpotTypeFilter,
  type SpotType,
  type SpotTypeFilter,
  type SpotTypeLabel,
} from './src/spot_type';
export {
  SPOT_GEOHASH_PRECISION,
  decodeGeohash,
  encodeGeohash,
  geohashNeighbours,
  type GeohashCell,
} from './src/geohash';
