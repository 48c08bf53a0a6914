export { ElementsPage as default } from '@/ui/dev/elements_page';
