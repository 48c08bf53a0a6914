export { GroupPage as default } from '@/ui/group/group_page';
