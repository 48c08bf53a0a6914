export { InviteQrPage as default } from '@/ui/lazy_pages';
