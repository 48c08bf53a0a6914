// Choosing a profile picture and turning it into the small square JPEG the avatars bucket
// keeps. The decoding and encoding run off the thread that draws the screen.

export interface AvatarImages {
  /**
   * Lets the person choose one image and gives its avatar JPEG; null when nothing was chosen
   * or the file does not decode as an image.
   */
  pickAvatarJpeg(): Promise<Uint8Array | null>;
}
