// The splash picture of the main screen, apart from it so that the document's first script
// (boot.ts) can fetch the very same picture while the app is still loading.

/** Tall phones get the tall picture. */
export function splashPicture(width: number, height: number): string {
  return width / height < 0.5 ? '/static/1125x2436.jpg' : '/static/750x1334.jpg';
}
