/** Gives a canvas's pixels back now rather than at some later garbage collection: a capture makes one a page. */
export function releaseCanvas(canvas: { width: number; height: number }): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** `bitmap` drawn at `width` × `height` as a JPEG (null when the browser cannot encode it); the scratch canvas is released at once. */
export function scaledJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) =>
    canvas.toBlob(
      (b) => {
        releaseCanvas(canvas);
        resolve(b);
      },
      'image/jpeg',
      quality,
    ),
  );
}
