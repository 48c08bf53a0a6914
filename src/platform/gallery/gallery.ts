// The phone's gallery as downloads need it: a file at a signed address becomes a new gallery
// item without passing through the app's memory, and items can be looked up later.

export interface Gallery {
  /**
   * Fetches `url` into a new item named `fileName` under `relativeFolder` (e.g.
   * "Pictures/Glimtfang/Tur") and gives the item's id. Rejects when the address does not answer
   * with the file or the gallery refuses it.
   */
  saveFromUrl(url: string, fileName: string, relativeFolder: string): Promise<string>;
  /** Whether an item with this id (a saved file, or one the person took here) is still there. */
  exists(id: string): Promise<boolean>;
}
