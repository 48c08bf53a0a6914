export { JoinPage as default } from '@/ui/join/join_page';
