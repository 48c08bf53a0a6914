export { NewRequestPage as default } from '@/ui/request/new_request_page';
