/*
 * Shows images in Vant's full-screen viewer, opened at the zero-based startPosition.
 */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export function previewImages(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}
