export { ReportesScreen as default } from '@/reports/ReportesScreen';
