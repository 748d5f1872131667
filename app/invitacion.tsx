export { InvitacionScreen as default } from '@/account/InvitacionScreen';
