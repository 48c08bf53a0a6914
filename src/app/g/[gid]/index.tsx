export { GroupAddressPage as default } from '@/ui/home/group_address_page';
