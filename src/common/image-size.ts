// The size a picture is drawn at: its natural size in layout units, fitted to the window.
import { globalData } from '@/app/globalData';

export interface ImageSize {
  imageWidth: number;
  imageheight: number;
}

/** A picture of natural size (in layout units) fitted to the window width less a margin on each side. */
export function getImageSize(
  width: number,
  height: number,
  screen: { width?: number } = globalData.screen,
  margin = 0,
): ImageSize {
  const screenWidth = Number(screen?.width) || 0;
  // 750 layout units to the width of the window.
  const scale = screenWidth / 750;
  const w = Number(width) * scale;
  const h = Number(height) * scale;
  if (!(w > 0) || !(h >= 0)) return { imageWidth: 0, imageheight: 0 };
  const room = screenWidth - 2 * (Number(margin) || 0);
  if (w > room) return { imageWidth: room, imageheight: (room * h) / w };
  return { imageWidth: w, imageheight: h };
}
