import { useQuery } from '@tanstack/react-query';

import { api } from '@/core/api';
import { queryKeys, type StatsPeriod } from '@/core/queryKeys';

export type MonthFigure = { month: string; count: number; amount: number };
export type ClientFigure = { name: string; count: number; amount: number };

export type PeriodStats = {
  totalInvoices: number;
  totalAmount: number;
  averageAmount: number;
  thisMonth: number;
  lastMonth: number;
  monthlyGrowth?: number | null;
  monthlyBreakdown?: MonthFigure[] | null;
  topClients?: ClientFigure[] | null;
};

/** The body of GET /api/reports/stats. */
export type ReportStats = { stats?: PeriodStats | null };

/** The periods in the order of their chips. */
export const PERIODS: { key: StatsPeriod; label: string }[] = [
  { key: 'month', label: 'Este mes' },
  { key: 'quarter', label: '3 meses' },
  { key: 'year', label: '12 meses' },
];

export const fetchStats = (period: StatsPeriod) =>
  api<ReportStats | null>(`/api/reports/stats?period=${encodeURIComponent(period)}`);

/** The ["stats", period] entry; each period is cached on its own. */
export function useStats(period: StatsPeriod) {
  return useQuery({ queryKey: queryKeys.stats(period), queryFn: () => fetchStats(period) });
}
