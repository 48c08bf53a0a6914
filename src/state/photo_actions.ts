// The group's stored photos: deleting one, the group's icon, and the quiet clean-up of files an
// answer no longer names. Clean-up is best-effort and never fails an action.
import type { DataRepository } from '@/data/repositories';
import type { GroupPhoto } from '@/models/group_photo';
import { RequestResponse } from '@/models/request_response';
import type { AppQueries } from '@/state/app_queries';
import type { Session } from '@/state/session';
import { putResponse, removeResponse } from '@/state/snapshot_patches';

/** Every stored file an answer names: its files and their thumbnails. */
export function filesOf(response: RequestResponse): string[] {
  return [...response.storagePaths, ...response.thumbPaths.filter((p) => p !== '')];
}

export class PhotoActions {
  constructor(
    private readonly state: AppQueries,
    private readonly repository: DataRepository,
    private readonly session: Session,
  ) {}

  /** Only the uploader may delete; the last photo of an answer takes the answer with it. */
  async deletePhoto(photo: GroupPhoto): Promise<void> {
    const state = this.state;
    const request = state.requestOrNull(photo.requestId);
    if (!request) return;
    const slot = state.mySlotIn(request.groupId);
    if (!slot || slot.id !== photo.memberId) return;
    const response = state.responseFor(request.id, slot.id);
    const index = response?.storagePaths.indexOf(photo.path) ?? -1;
    if (!response || index < 0) return;
    const removed = [response.storagePaths[index]];
    const thumb = response.thumbPaths[index] ?? '';
    if (thumb !== '') removed.push(thumb);
    const without = (list: readonly string[]) =>
      list.length > index ? list.filter((_, i) => i !== index) : [...list];
    const storagePaths = without(response.storagePaths);
    if (storagePaths.length > 0) {
      const next = new RequestResponse({
        requestId: request.id,
        memberId: slot.id,
        type: 'photos',
        assetIds: without(response.assetIds),
        storagePaths,
        thumbPaths: without(response.thumbPaths),
        respondedAt: response.respondedAt,
      });
      await this.repository.submitResponse(next);
      putResponse(state.snapshot, next);
    } else {
      await this.repository.withdrawResponse(request.id, slot.id);
      removeResponse(state.snapshot, request.id, slot.id);
    }
    state.changed();
    await this.removeFilesOf(request.groupId, removed);
  }

  /** A photo with a thumbnail (a video's still) gives the icon its thumbnail. */
  async setGroupIcon(groupId: string, photo: GroupPhoto): Promise<void> {
    const response = this.state.responseFor(photo.requestId, photo.memberId);
    const index = response?.storagePaths.indexOf(photo.path) ?? -1;
    const thumb = response && index >= 0 ? (response.thumbPaths[index] ?? '') : '';
    const iconPath = thumb !== '' ? thumb : photo.path;
    await this.repository.setGroupIcon(groupId, iconPath);
    const group = this.state.groupOrNull(groupId);
    if (group) group.iconPath = iconPath;
    await this.session.refreshPhotoUrls();
    this.state.changed();
  }

  /** A group without an icon gets the first new thumbnail (or file); a failure is ignored. */
  async setFirstIcon(groupId: string, response: RequestResponse): Promise<void> {
    const group = this.state.groupOrNull(groupId);
    if (!group || group.iconPath || response.storagePaths.length === 0) return;
    const iconPath = response.thumbPaths[0] || response.storagePaths[0];
    try {
      await this.repository.setGroupIcon(groupId, iconPath);
    } catch {
      return;
    }
    const current = this.state.groupOrNull(groupId);
    if (current) current.iconPath = iconPath;
  }

  /**
   * Removes files quietly and clears the icon when it named one of them. The screens have
   * been told of the change already, so they hear once more only when the icon went.
   */
  async removeFilesOf(groupId: string, paths: readonly string[]): Promise<void> {
    await this.deleteQuietly(paths);
    if (await this.clearIconIfDangling(groupId, paths)) this.state.changed();
  }

  async deleteQuietly(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      await this.repository.deletePhotos(paths);
    } catch {
      // Orphaned files only take room; the answer no longer names them.
    }
  }

  /** True when the icon was cleared. Does not notify. */
  private async clearIconIfDangling(groupId: string, paths: readonly string[]): Promise<boolean> {
    const iconPath = this.state.groupOrNull(groupId)?.iconPath;
    if (!iconPath || !paths.includes(iconPath)) return false;
    try {
      await this.repository.setGroupIcon(groupId, null);
    } catch {
      return false;
    }
    const group = this.state.groupOrNull(groupId);
    if (group?.iconPath === iconPath) group.iconPath = null;
    return true;
  }
}
