export { JoinPage as default } from '@/ui/lazy_pages';
