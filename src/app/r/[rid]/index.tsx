export { RequestPage as default } from '@/ui/request/request_page';
