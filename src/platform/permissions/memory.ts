import type { PermissionPlatform, PermissionStatus } from './types';

/** Answers with the given status (null: an answer without it); `fail` makes the request throw. */
export function createScriptedPermissions(status: PermissionStatus | null = 'granted', fail?: Error) {
  let requests = 0;
  const platform: PermissionPlatform = {
    async request(permissions) {
      requests += 1;
      if (fail !== undefined) throw fail;
      return new Map(status === null ? [] : permissions.map((p) => [p, status] as const));
    },
  };
  return { platform, get requests() { return requests; } };
}
