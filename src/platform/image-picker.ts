// The phone's photo library with its square crop editor, and the resize that turns the chosen
// picture into a JPEG small enough to send.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

export type PickedImage = { uri: string; width: number | null };
export type SavedImage = { uri: string; width: number; height: number };

/** Lets the user choose one picture and crop it square; null when they cancel. */
export async function pickSquarePhoto(quality: number): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const width = typeof asset.width === 'number' && asset.width > 0 ? asset.width : null;
  return { uri: asset.uri, width };
}

/** Resizes to the given width, keeping the proportions, and saves a JPEG in the cache folder. */
export async function resizeToJpeg(uri: string, width: number, compress: number): Promise<SavedImage> {
  const context = ImageManipulator.manipulate(uri);
  context.resize({ width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
