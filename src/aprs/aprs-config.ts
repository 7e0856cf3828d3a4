/**
 * Build settings of the station map: the position form's starting values (a
 * public APRS-IS host, an example call sign and a passcode) and the tiles.
 */
const env = import.meta.env ?? {};

export const AprsConfig = {
  defaultAprsHost: (env.VITE_APRS_HOST as string | undefined) ?? 'rotate.aprs2.net',
  exampleCallSign: (env.VITE_APRS_EXAMPLE_CALLSIGN as string | undefined) ?? 'N0CALL',
  defaultPasscode: (env.VITE_APRS_DEFAULT_PASSCODE as string | undefined) ?? '48215',
  /** The map tiles' address template; the page draws a plain grid wherever tiles do not load. */
  mapTileUrl: (env.VITE_MAP_TILE_URL as string | undefined) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};
