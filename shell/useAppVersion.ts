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

/** What the installed build should do about the service's version record. */
export function deriveUpdateState(record: AppVersionInfo | undefined | null, installedCode: number): UpdateState {
  if (!record || installedCode === 0) return NOTHING;
  const clientId = text(record.googleWebClientId);
  return {
    updateAvailable: typeof record.latestCode === 'number' && record.latestCode > installedCode,
    forceUpdate: typeof record.minSupportedCode === 'number' && record.minSupportedCode > installedCode,
    latest: text(record.latest),
    apkUrl: text(record.apkUrl),
    googleAuth: record.googleAuth === true && !!clientId,
    googleWebClientId: clientId,
  };
}

export const fetchAppVersion = () => api<AppVersionInfo>('/api/app/version', { auth: false });

export const APP_VERSION_STALE_MS = 300_000;

/** The update state from the ["app-version"] entry: anonymous, fresh for five minutes, never retried. */
export function useAppVersion(): UpdateState {
  const { data, isError } = useQuery({
    queryKey: queryKeys.appVersion,
    queryFn: fetchAppVersion,
    staleTime: APP_VERSION_STALE_MS,
    retry: false,
  });
  return deriveUpdateState(isError ? undefined : data, installedVersionCode());
}
