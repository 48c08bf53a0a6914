export { AccountPage as default } from '@/ui/lazy_pages';
