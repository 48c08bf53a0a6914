// Every page but the home page, and the group the wide home page shows beside its list: in the
// browser one script of their own, which a visit to the home page does not wait for.
export { AccountPage } from '@/ui/account/account_page';
export { ElementsPage } from '@/ui/dev/elements_page';
export { PhotoLibraryDevPage } from '@/ui/dev/photo_library_dev_page';
export { PushDevPage } from '@/ui/dev/push_dev_page';
export { GroupScreen } from '@/ui/group/group_page';
export { InviteQrPage } from '@/ui/group/invite_qr_page';
export { GroupAddressPage } from '@/ui/home/group_address_page';
export { InvitePage } from '@/ui/join/invite_page';
export { JoinPage } from '@/ui/join/join_page';
export { PhotoMapPage } from '@/ui/photos/photo_map_page';
export { PhotoViewerPage } from '@/ui/photos/photo_viewer_page';
export { SmartPickerPage } from '@/ui/picker/smart_picker_page';
export { NewRequestPage } from '@/ui/request/new_request_page';
export { RequestPage } from '@/ui/request/request_page';
