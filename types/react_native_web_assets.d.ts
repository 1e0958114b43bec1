/**
 * Types a registry that trades an asset's description for a number and back.
 */
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    scales: number[];
    type: string;
  }
  /** Its id (what `getAssetByID` takes). */
  export function registerAsset(asset: PackagerAsset): number;
  // The result may be undefined, so check it before reading fields.
  export function getAssetByID(id: number): PackagerAsset | undefined;
}
