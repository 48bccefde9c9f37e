import { toByteArray } from 'base64-js';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The longest side a picture keeps for the chat; photos from cameras are several times this. */
export const MAX_PICTURE_SIDE = 2048;
const JPEG_QUALITY = 0.8;

/**
 * The picture at `uri` made at most MAX_PICTURE_SIDE on its longest side and compressed as JPEG.
 * The size is the picker's, when it tells one; without it the picture is only compressed.
 */
export async function scaledPicture(
  uri: string,
  size: { width?: number; height?: number },
): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(uri);
  const { width = 0, height = 0 } = size;
  if (Math.max(width, height) > MAX_PICTURE_SIDE) {
    context.resize(width >= height ? { width: MAX_PICTURE_SIDE } : { height: MAX_PICTURE_SIDE });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    compress: JPEG_QUALITY,
    format: SaveFormat.JPEG,
    base64: true,
  });
  if (saved.base64 === undefined) throw new Error('The scaled picture could not be read');
  return toByteArray(saved.base64);
}
