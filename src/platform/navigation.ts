// Navigation launcher: turn-by-turn navigation to a point.
export interface NavigationLauncher {
  navigate(latitude: number, longitude: number): Promise<void>;
}
