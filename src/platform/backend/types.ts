/** What a build assumes about the backend when no address is set. */
export interface BackendDefaults {
  /** The origin the default addresses hang from; null when the build has none and an address must be set. */
  origin: string | null;
  /** Whether every address must be https (a release build on the device, where cleartext is blocked). */
  httpsOnly: boolean;
  /** Names the kind of build in messages ("release build"). */
  buildKind: string;
}
