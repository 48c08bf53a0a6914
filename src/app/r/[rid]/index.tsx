export { RequestPage as default } from '@/ui/lazy_pages';
