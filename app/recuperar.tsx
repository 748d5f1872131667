export { RecuperarScreen as default } from '@/account/RecuperarScreen';
