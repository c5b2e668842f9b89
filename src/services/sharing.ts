// The screens reach the share sheet and the reader's files here, not in the
// platform's contracts: both are passed through as the platform gives them.
export type { ShareOutcome, SharePlatform as Sharing, ShareRequest } from '../platform/share/types';
export type { DocumentPlatform as Documents, PickedFile, SavedFile, SaveOutcome } from '../platform/documents/types';
