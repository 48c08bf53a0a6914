export { InvitePage as default } from '@/ui/lazy_pages';
