// The tab's filter, kept where both the tab and its participant sheet watch it: the grid behind
// the open sheet follows each toggle.
import { Observable } from '@/lib/observable';
import { noFilter, type PhotoFilter } from '@/ui/photos/photo_filter';

export class PhotoFilterStore extends Observable {
  filter: PhotoFilter = noFilter;

  update(change: (filter: PhotoFilter) => PhotoFilter): void {
    this.filter = change(this.filter);
    this.notify();
  }

  toggleParticipant(memberId: string): void {
    this.update((filter) => {
      const participants = new Set(filter.participants);
      if (!participants.delete(memberId)) participants.add(memberId);
      return { ...filter, participants };
    });
  }
}
