export { FacturasScreen as default } from '@/invoices/FacturasScreen';
