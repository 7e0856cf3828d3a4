/**
 * Build settings of the audio call service: the vendor application id and the signing key of the user
 * signature. The key has no default: the start and test runners make one per run and hand the same one
 * to the stand-in server; a build without it cannot sign, and says so when a call starts.
 */
export interface CallSettings {
  /** The vendor account's application id. */
  readonly sdkAppId: string;
  /** 64 lower-case hexadecimal digits; empty when the build was given none. */
  readonly signingKey: string;
}

export function buildCallSettings(): CallSettings {
  const env = import.meta.env ?? {};
  return {
    sdkAppId: (env.VITE_CALL_APP_ID as string | undefined) ?? '1400000001',
    signingKey: (env.VITE_CALL_SIGNING_KEY as string | undefined) ?? '',
  };
}
