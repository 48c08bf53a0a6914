export { GroupAddressPage as default } from '@/ui/lazy_pages';
