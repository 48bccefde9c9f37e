import { File } from 'expo-file-system';

import type { PickedAsset } from './picked_asset';

/** The content of a picked file: phones hand over a local file URI. */
export async function pickedFileBytes(asset: PickedAsset): Promise<Uint8Array> {
  return new Uint8Array(await new File(asset.uri).arrayBuffer());
}
