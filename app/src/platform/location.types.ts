// Placeholder until the location work defines the contract in full.
export interface LocationService {
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
}
