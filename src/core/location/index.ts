export { LocationUtil, type PositionMap } from './location-util';
export { FreqLocationUtil, LocationData, FALLBACK_LOCATION } from './freq-location-util';
