// On the phone the picked file stays on disk: the manipulator reads it by its address, applies
// the orientation the camera recorded, crops, scales and encodes on its own threads, and only
// the finished JPEG comes back to JavaScript.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { avatarJpegQuality, avatarMaxSide, squareCrop } from '@/platform/avatar_image/square_crop';

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function squareJpegOf(uri: string): Promise<Uint8Array | null> {
  try {
    const upright = await ImageManipulator.manipulate(uri).renderAsync();
    const crop = squareCrop(upright.width, upright.height, avatarMaxSide);
    if (crop.side <= 0) return null;
    const context = ImageManipulator.manipulate(upright).crop({
      originX: crop.x,
      originY: crop.y,
      width: crop.side,
      height: crop.side,
    });
    if (crop.output < crop.side) context.resize({ width: crop.output, height: crop.output });
    const square = await context.renderAsync();
    const saved = await square.saveAsync({
      format: SaveFormat.JPEG,
      compress: avatarJpegQuality,
      base64: true,
    });
    return saved.base64 ? bytesOfBase64(saved.base64) : null;
  } catch {
    return null; // not an image the phone decodes
  }
}

export async function pickAvatarJpeg(): Promise<Uint8Array | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset?.uri || asset.fileSize === 0) return null;
  return squareJpegOf(asset.uri);
}
