export { NewRequestPage as default } from '@/ui/lazy_pages';
