export { PushDevPage as default } from '@/ui/lazy_pages';
