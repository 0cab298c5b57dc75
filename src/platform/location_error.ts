/** The kinds of failure that a location provider reports, each with its default text. */
export const LOCATION_ERROR_TEXTS = {
  permissionDenied: 'Access to the location of the device is denied by the user.',
  locationServiceDisabled: 'The location service on the device is disabled.',
  permissionRequestInProgress:
    'A request for location permissions is already running, please wait for it to complete before doing another request.',
  permissionDefinitionsNotFound:
    'Permission definitions are not found. Please make sure you have added the necessary definitions to the configuration file (e.g. the AndroidManifest.xml on Android or the Info.plist on iOS).',
  positionUpdateFailed: 'Something went wrong while listening for position updates.',
  activityMissing:
    'Activity is missing. This might happen when running a certain function from the background that requires a UI element (e.g. requesting permissions or enabling the location services).',
  alreadySubscribed:
    'The App is already listening to a stream of position updates. It is not possible to listen to more then one stream at the same time.',
} as const;

export type LocationErrorKind = keyof typeof LOCATION_ERROR_TEXTS;

// These two always carry their fixed text, whatever the platform says.
const FIXED_TEXT_KINDS: ReadonlySet<LocationErrorKind> = new Set(['locationServiceDisabled', 'alreadySubscribed']);

/** A classified location failure; its message is the text the page receives. */
export class LocationError extends Error {
  override readonly name = 'LocationError';

  constructor(
    readonly kind: LocationErrorKind,
    platformMessage?: string | null,
  ) {
    super(
      platformMessage && !FIXED_TEXT_KINDS.has(kind) ? platformMessage : LOCATION_ERROR_TEXTS[kind],
    );
  }
}

const describePart = (part: unknown): string => (part === undefined || part === null ? 'null' : String(part));

/**
 * A platform error of a kind no row classifies, passed on unchanged. Its
 * description names the type, then code, message, details and stack trace.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string | null,
    readonly platformMessage: string | null,
    readonly details: unknown,
    readonly stackTrace: string | null,
  ) {
    super(
      `PlatformError(${[code, platformMessage, details, stackTrace].map(describePart).join(', ')})`,
    );
  }
}
