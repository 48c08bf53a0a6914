// The wide home page's pane shows a group from the other pages' script.
export { GroupScreen } from '@/ui/lazy_pages';
