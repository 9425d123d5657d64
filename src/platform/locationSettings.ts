// Location-settings bridge ("Diagnostic"): is GPS on, and the way to the system's settings.
export interface LocationSettings {
  /** Rejects when the bridge itself fails. */
  isGpsEnabled(): Promise<{ success: boolean }>;
  /** Opens the system's location settings; rejects when it cannot. */
  switchToLocationSettings(): Promise<void>;
}
