// Placeholder until the location work defines the contract in full.
export interface PermissionService {
  requestLocation(): Promise<
    'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional'
  >;
}
