import type { IncomingShare } from './incomingShare.types';

export type { IncomingShare, SharedFile } from './incomingShare.types';

const noShare: IncomingShare = { pending: false, files: null, reset: () => {} };

/** Nothing is shared into a web page. */
export function useIncomingShare(): IncomingShare {
  return noShare;
}
