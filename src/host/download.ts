// A browser hands a file to the visitor as a download: the pictures it has no album for, and the
// calendar files of the visitor's plan.

/** Offers `blob` as a download named `name`; false when the page could not. */
export function offerDownload(blob: Blob, name: string): boolean {
  const href = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  } finally {
    // Give the download time to start before the address goes away.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}
