import type { Photo } from '../platform/camera';

/**
 * A page photo: the file the camera service wrote. `ref` and `size` once a copy is kept in the
 * page store (a draft or the outbox refers to it by `ref`).
 */
export type ImageFile = Pick<Photo, 'uri' | 'fileName' | 'blob'> & { ref?: string; size?: number };
