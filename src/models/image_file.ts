import type { Photo } from '../platform/camera';

/** A page photo: the file the camera service wrote. */
export type ImageFile = Pick<Photo, 'uri' | 'fileName' | 'blob'>;
