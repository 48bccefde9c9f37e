/** What a picker hands over for one chosen file. */
export interface PickedAsset {
  uri: string;
  /** The browser's File behind the asset; only on the web. */
  file?: globalThis.File;
}
