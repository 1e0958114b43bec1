import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export interface Photo {
  /** file:// on the device, blob:/data: on the web. */
  uri: string;
  /** The file's own name, as the camera service wrote it. */
  fileName: string;
  width: number;
  height: number;
  /** Web build only: the picked file itself, so an upload sends it without reading it back from its URL. */
  blob?: Blob;
}

export type CaptureOutcome =
  | { kind: 'photo'; photo: Photo }
  | { kind: 'cancelled' }
  /** No camera, or its permission refused. */
  | { kind: 'unavailable'; reason: string };

export interface Camera {
  takePhoto(): Promise<CaptureOutcome>;
}

const MAX_WIDTH = 900;

/** Rear camera, quality 0.9, full metadata; photos wider than 900 are scaled to width 900. */
export const imagePickerCamera: Camera = {
  async takePhoto() {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'unavailable', reason: 'Camera permission was refused' };
      const result = await ImagePicker.launchCameraAsync({
        cameraType: ImagePicker.CameraType.back,
        quality: 0.9,
        exif: true,
        mediaTypes: ['images'],
      });
      if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
      const asset = result.assets[0];
      let photo: Photo = {
        uri: asset.uri,
        fileName: asset.fileName ?? lastSegment(asset.uri),
        width: asset.width,
        height: asset.height,
        blob: asset.file ?? undefined,
      };
      if (asset.width > MAX_WIDTH) {
        const scaled = await ImageManipulator.manipulateAsync(asset.uri, [{ resize: { width: MAX_WIDTH } }], {
          compress: 0.9,
          format: ImageManipulator.SaveFormat.JPEG,
        });
        photo = { uri: scaled.uri, fileName: lastSegment(scaled.uri, photo.fileName), width: scaled.width, height: scaled.height };
      }
      return { kind: 'photo', photo };
    } catch (e) {
      return { kind: 'unavailable', reason: e instanceof Error ? e.message : 'Camera unavailable' };
    }
  },
};

function lastSegment(uri: string, fallback = 'scan.jpg'): string {
  if (!uri.startsWith('file:')) return fallback;
  const name = uri.split('?')[0]?.split('/').pop();
  return name || fallback;
}
