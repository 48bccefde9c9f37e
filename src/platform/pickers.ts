import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickedFileBytes } from './picked_file_bytes';

/** A file the user picked; `bytes` is absent when its content could not be loaded. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array | undefined;
  /** Where the picker put the file, and a picture's size when the picker tells it. */
  uri?: string;
  width?: number;
  height?: number;
  /** The file's type, when the picker reports one. */
  mimeType?: string;
}

function lastPathSegment(uri: string): string {
  const [path = ''] = uri.split(/[?#]/);
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Opens the photo gallery for one picture at full size and quality; undefined when the user
 * cancels. A failure to open the gallery or to read the picture reaches the caller.
 */
export async function pickImageFromGallery(): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    allowsEditing: false,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return {
    name: asset.fileName ?? lastPathSegment(asset.uri),
    bytes: await pickedFileBytes(asset),
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    mimeType: asset.mimeType,
  };
}

/** Opens the document picker for one file of any type; undefined when the user cancels. */
export async function pickDocument(): Promise<PickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  // A file the system hands over but will not let us read counts as one without content.
  const bytes = await pickedFileBytes(asset).catch(() => undefined);
  return { name: asset.name, bytes, mimeType: asset.mimeType };
}
