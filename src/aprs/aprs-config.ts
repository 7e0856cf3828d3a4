/**
 * Build settings of the position form: a public APRS-IS host, an example call
 * sign and the passcode that goes with it (the form's starting values).
 */
const env = import.meta.env ?? {};

export const AprsConfig = {
  defaultAprsHost: (env.VITE_APRS_HOST as string | undefined) ?? 'rotate.aprs2.net',
  exampleCallSign: (env.VITE_APRS_EXAMPLE_CALLSIGN as string | undefined) ?? 'N0CALL',
  defaultPasscode: (env.VITE_APRS_DEFAULT_PASSCODE as string | undefined) ?? '48215',
};
