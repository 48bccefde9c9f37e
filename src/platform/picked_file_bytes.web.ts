import type { PickedAsset } from './picked_asset';

/**
 * The content of a picked file: browsers hand over their File, or else a blob URL that fetch
 * reads. Kept apart from the phones' version so the web build carries no file-system module.
 */
export async function pickedFileBytes(asset: PickedAsset): Promise<Uint8Array> {
  const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}
