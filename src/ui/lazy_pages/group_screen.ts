export { GroupScreen } from '@/ui/group/group_page';
