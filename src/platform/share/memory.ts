import type { ShareOutcome, SharePlatform, ShareRequest } from './types';

/** Records every share; answers `outcome` (which a test may change), or fails with it when it is an error. */
export function createRecordingShare(outcome: ShareOutcome | Error = 'copied') {
  const shared: ShareRequest[] = [];
  const answer = { outcome };
  const platform: SharePlatform = {
    async share(request) {
      shared.push(request);
      if (answer.outcome instanceof Error) throw answer.outcome;
      return answer.outcome;
    },
  };
  return {
    platform,
    shared,
    answer(next: ShareOutcome | Error) {
      answer.outcome = next;
    },
  };
}
