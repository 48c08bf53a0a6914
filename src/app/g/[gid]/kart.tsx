export { PhotoMapPage as default } from '@/ui/lazy_pages';
