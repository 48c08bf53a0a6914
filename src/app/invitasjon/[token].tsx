export { InvitePage as default } from '@/ui/join/invite_page';
