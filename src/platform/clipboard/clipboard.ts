// Putting text on the device's clipboard.
export interface Clipboard {
  copy(text: string): Promise<void>;
}
