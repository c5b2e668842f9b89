import type { PermissionPlatform, PermissionStatus } from './types';

// The web's nearest thing to a storage permission is persistent storage: a
// promise from the browser not to evict the book and the favourites.
export function createWebPermissions(storage: StorageManager | undefined = globalThis.navigator?.storage): PermissionPlatform {
  return {
    async request(permissions) {
      const answers = new Map<'storage', PermissionStatus>();
      if (permissions.includes('storage') && storage?.persist !== undefined) {
        answers.set('storage', (await storage.persist()) ? 'granted' : 'denied');
      }
      return answers;
    },
  };
}
