export { NuevoClienteScreen as default } from '@/clients/NuevoClienteScreen';
