export { PerfilScreen as default } from '@/profile/PerfilScreen';
