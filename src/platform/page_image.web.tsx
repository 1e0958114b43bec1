import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { releaseCanvas } from './canvas.web';
import type { PageImageProps } from './page_image';

export type { PageImageProps } from './page_image';

/**
 * A photographed page drawn on a canvas rather than through an <img>: the browser keeps every
 * picture an <img> decoded in its decode cache after the element is gone, so a long capture piled
 * up a decoded copy per page. The canvas holds one copy only while it is mounted, and the decoded
 * bitmap is closed once drawn.
 */
export function PageImage({ uri, width, height, label, onLoad }: PageImageProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !width || !height) return;
    const job = { cancelled: false };
    void drawFitted(canvas, uri, width, height, job).then((drawn) => drawn && !job.cancelled && onLoad());
    return () => {
      job.cancelled = true;
    };
  }, [uri, width, height, onLoad]);
  useEffect(() => {
    const canvas = ref.current;
    // Its pixels go as it leaves, not at some later garbage collection.
    return () => {
      if (canvas) releaseCanvas(canvas);
    };
  }, []);
  return (
    <View style={styles.box} pointerEvents="none">
      {createElement('canvas', { ref, role: 'img', 'aria-label': label, width: 0, height: 0, style: { display: 'block' } })}
    </View>
  );
}

/** Draws the photo at `uri` scaled down to fit the box (CSS pixels), at the screen's pixel density. */
export async function drawFitted(canvas: HTMLCanvasElement, uri: string, boxWidth: number, boxHeight: number, job: { cancelled: boolean }): Promise<boolean> {
  try {
    const blob = await (await fetch(uri)).blob();
    if (job.cancelled) return false;
    const bitmap = await createImageBitmap(blob);
    try {
      if (job.cancelled) return false;
      const scale = Math.min(1, boxWidth / bitmap.width, boxHeight / bitmap.height);
      const [cssWidth, cssHeight] = [bitmap.width * scale, bitmap.height * scale];
      const density = window.devicePixelRatio || 1;
      const g = canvas.getContext('2d');
      if (!g) return false;
      // Never more pixels than the photo has.
      canvas.width = Math.max(1, Math.round(Math.min(bitmap.width, cssWidth * density)));
      canvas.height = Math.max(1, Math.round(Math.min(bitmap.height, cssHeight * density)));
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${cssHeight}px`;
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return true;
    } finally {
      bitmap.close();
    }
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
