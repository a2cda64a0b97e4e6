/** One fix of the device position. Adapters raise instead of handing out a fix without coordinates. */
export interface LocationReading {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Metres; null when the platform does not say. */
  accuracy: number | null;
  /** Metres; null when the platform does not say. */
  altitude: number | null;
  /** Metres per second; null when the platform does not say. */
  speed: number | null;
  /** Degrees clockwise from north; null when the platform does not say. */
  heading: number | null;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
}

/** The device location service: one for the whole process. */
export interface LocationService {
  /** Whether the device's location service (GPS / location mode) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /**
   * Asks the user to switch the location service on, where the platform lets an app ask.
   * True when it is on afterwards; false when the user declined or the platform cannot ask.
   */
  requestService(): Promise<boolean>;
  /** The current position; rejects when no position can be had. */
  getCurrentPosition(): Promise<LocationReading>;
}
