import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

/** A file the user picked; `bytes` is absent when its content could not be loaded. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array | undefined;
}

interface PickedAsset {
  uri: string;
  /** The browser's File behind the asset; only on the web. */
  file?: globalThis.File;
}

// The web hands over the browser's File; phones hand over a local file URI.
async function readBytes(asset: PickedAsset): Promise<Uint8Array> {
  if (Platform.OS === 'web' && asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  return new Uint8Array(await new File(asset.uri).arrayBuffer());
}

function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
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
  return { name: asset.fileName ?? lastPathSegment(asset.uri), bytes: await readBytes(asset) };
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
  const bytes = await readBytes(asset).catch(() => undefined);
  return { name: asset.name, bytes };
}
