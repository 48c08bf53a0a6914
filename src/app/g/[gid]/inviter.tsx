export { InviteQrPage as default } from '@/ui/group/invite_qr_page';
