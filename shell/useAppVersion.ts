import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';
import { installedVersionCode } from '@/core/config';
import { queryKeys } from '@/core/queryKeys';

/** The service's version record, GET /api/app/version. */
export type AppVersionInfo = {
  latest?: string | null;
  latestCode?: number | null;
  minSupportedCode?: number | null;
  apkUrl?: string | null;
  googleAuth?: boolean | null;
  googleWebClientId?: string | null;
};

export type UpdateState = {
  updateAvailable: boolean;
  forceUpdate: boolean;
  latest?: string;
  apkUrl?: string;
  googleAuth: boolean;
  googleWebClientId?: string;
};

const NOTHING: UpdateState = { updateAvailable: false, forceUpdate: false, googleAuth: false };

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const isNewer = (code: unknown, installedCode: number) => typeof code === 'number' && code > installedCode;

/** What the installed build should do about the service's version record. */
export function deriveUpdateState(record: AppVersionInfo | undefined | null, installedCode: number): UpdateState {
  if (!record || typeof record !== 'object' || installedCode === 0) return NOTHING;
  const clientId = text(record.googleWebClientId);
  return {
    updateAvailable: isNewer(record.latestCode, installedCode),
    forceUpdate: isNewer(record.minSupportedCode, installedCode),
    latest: text(record.latest),
    apkUrl: text(record.apkUrl),
    googleAuth: record.googleAuth === true && !!clientId,
    googleWebClientId: clientId,
  };
}

/** The update state blocks the app only when there is somewhere to download the supported build from. */
export const blocksApp = (state: UpdateState) => state.forceUpdate && !!state.apkUrl;

export const fetchAppVersion = () => api<AppVersionInfo>('/api/app/version', { auth: false });

export const APP_VERSION_STALE_MS = 300_000;

/** The update state from the ["app-version"] entry: anonymous, fresh for five minutes, never retried. */
export function useAppVersion(): UpdateState {
  const installedCode = installedVersionCode();
  const { data, isError } = useQuery({
    queryKey: queryKeys.appVersion,
    queryFn: fetchAppVersion,
    staleTime: APP_VERSION_STALE_MS,
    retry: false,
    enabled: true,
    // While the app is blocked nothing else shows that would ask again, so the
    // record is re-read every five minutes: a lowered minimum lets the app through.
    refetchInterval: (query) =>
      blocksApp(deriveUpdateState(query.state.data, installedCode)) ? APP_VERSION_STALE_MS : false,
  });
  return deriveUpdateState(isError ? undefined : data, installedCode);
}
