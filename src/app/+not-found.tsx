export { NotFoundPage as default } from '@/ui/not_found/not_found_page';
