export { RegistroScreen as default } from '@/account/RegistroScreen';
