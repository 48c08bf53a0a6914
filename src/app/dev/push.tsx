export { PushDevPage as default } from '@/ui/dev/push_dev_page';
