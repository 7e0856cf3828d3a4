/** Opens a web address outside the app (the system browser or the app that handles it). */
export interface LinkLauncherPort {
  /**
   * Resolves true once the address was handed over, false when the platform opened nothing;
   * fails when the platform refuses it with an error. Callers pass only http and https addresses.
   */
  openExternal(url: string): Promise<boolean>;
}
