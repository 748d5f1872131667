/** One file another app shared, as the share receiver reports it. */
export type SharedFile = {
  path: string;
  fileName?: string;
  mimeType?: string;
  width?: number;
  height?: number;
};

export type IncomingShare = {
  /** A share is waiting to be taken or discarded. */
  pending: boolean;
  /** The shared files; null when the share carries none. */
  files: SharedFile[] | null;
  /** Discards the pending share. */
  reset: () => void;
};
