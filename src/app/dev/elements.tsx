export { ElementsPage as default } from '@/ui/lazy_pages';
