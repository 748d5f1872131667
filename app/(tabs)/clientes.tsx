export { ClientesScreen as default } from '@/clients/ClientesScreen';
