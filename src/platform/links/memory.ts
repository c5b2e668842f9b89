import type { LinkPlatform } from './types';

/** Records the addresses asked about and opened; `canOpen` answers as configured. */
export function createRecordingLinks(answer: (address: URL) => boolean | undefined = () => true) {
  const asked: string[] = [];
  const opened: string[] = [];
  const platform: LinkPlatform = {
    async canOpen(address) {
      asked.push(address.href);
      return answer(address);
    },
    async open(address) {
      opened.push(address.href);
      return true;
    },
  };
  return { platform, asked, opened };
}
