export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export type Permission = 'storage';

export interface PermissionPlatform {
  /** Asks for the permissions; the answer maps each permission to its status (possibly missing some). */
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
}
