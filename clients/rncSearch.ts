import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';
import { queryKeys } from '@/core/queryKeys';

/** One company found in the tax authority's registry. */
export type RncSearchResult = {
  rnc: string;
  nombre: string;
  nombreComercial?: string | null;
  actividadEconomica?: string | null;
};

/** Shorter terms send no request. */
export const MIN_TERM_LENGTH = 3;

export async function searchRegistry(term: string): Promise<RncSearchResult[]> {
  const answer = await api<{ results?: RncSearchResult[] | null } | null>(`/api/rnc/search?q=${encodeURIComponent(term)}`);
  return Array.isArray(answer?.results) ? answer.results : [];
}

/** The ["rnc-search", term] entry, enabled from three characters on. */
export function useRncSearch(term: string) {
  return useQuery({
    queryKey: queryKeys.rncSearch(term),
    queryFn: () => searchRegistry(term),
    enabled: term.length >= MIN_TERM_LENGTH,
  });
}
