/*
 * Pins how an uploaded file's name turns into object paths and a content type. Tables of names go
 * through safeFileName, contentTypeFor and extOf, and the path tests compare the complete strings
 * from photoObjectPaths and avatarObjectPath. The functions depend on their arguments alone, so
 * the cases share no state and need no order.
 */
import {
  avatarObjectPath,
  contentTypeFor,
  extOf,
  photoObjectPaths,
  safeFileName,
} from '@/data/supabase/storage_layout';

describe('storage layout', () => {
  // In "på tur" both the letter and the space are replaced, hence two underscores, while the emoji
  // counts as one character and gives one. "a.constructor" checks that the type lookup does not
  // find properties inherited by plain objects.
  it.each([
    // file name, is video, safe name, content type
    ['IMG 0001.HEIC', false, 'IMG_0001.HEIC', 'image/heic'],
    ['Blåbær på tur.jpeg', false, 'Bl_b_r_p__tur.jpeg', 'image/jpeg'],
    ['clip', true, 'clip', 'video/mp4'],
    ['clip.', true, 'clip.', 'video/mp4'],
    ['scan.xyz', false, 'scan.xyz', 'image/jpeg'],
    ['Film.MOV', true, 'Film.MOV', 'video/quicktime'],
    ['opptak.3gp', true, 'opptak.3gp', 'video/3gpp'],
    ['raw.DNG', false, 'raw.DNG', 'image/x-adobe-dng'],
    ['a.constructor', false, 'a.constructor', 'image/jpeg'],
    ['../../x/y.png', false, '.._.._x_y.png', 'image/png'],
    ['smil😀.tiff', false, 'smil_.tiff', 'image/tiff'],
  ])('%s (video %s) is stored as %s with %s', (name, isVideo, safe, type) => {
    expect(safeFileName(name)).toBe(safe);
    expect(contentTypeFor(safeFileName(name), isVideo)).toBe(type);
  });

  it.each([
    ['photo.JPG', 'jpg'],
    ['archive.tar.GZ', 'gz'],
    ['noext', null],
    ['dot.', null],
    ['.hidden', 'hidden'],
  ])('extOf(%s) is %s', (name, ext) => {
    expect(extOf(name)).toBe(ext);
  });

  it('puts file and thumbnail of one position under the same stamp and index', () => {
    const owner = { groupId: 'g1', requestId: 'r1', memberId: 'm1' };
    expect(photoObjectPaths(owner, 1718000000123, 2, 'IMG-1 x.jpg')).toEqual({
      file: 'g1/r1/m1/1718000000123-2-IMG-1_x.jpg',
      thumb: 'g1/r1/m1/1718000000123-2-thumb.jpg',
    });
    expect(avatarObjectPath('u1', 1718000000123)).toBe('u1/avatar-1718000000123.jpg');
  });

  // Only a cleaned name equal to "thumb.jpg" is moved aside. The comparison is case-sensitive, and
  // "thumb jpg" already differs once its space is replaced.
  it.each([
    ['thumb.jpg', 'g1/r1/m1/7-0-thumb_.jpg'],
    ['thumb jpg', 'g1/r1/m1/7-0-thumb_jpg'],
    ['Thumb.jpg', 'g1/r1/m1/7-0-Thumb.jpg'],
    ['thumb.jpeg', 'g1/r1/m1/7-0-thumb.jpeg'],
  ])('gives %s a path of its own beside its thumbnail: %s', (name, file) => {
    const paths = photoObjectPaths({ groupId: 'g1', requestId: 'r1', memberId: 'm1' }, 7, 0, name);
    expect(paths).toEqual({ file, thumb: 'g1/r1/m1/7-0-thumb.jpg' });
  });
});
