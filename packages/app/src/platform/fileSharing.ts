/**
 * Hands a file to another app through the system's share sheet (the Web Share API with files), or, where the
 * browser cannot share files, saves it as a download. A share the owner closes is not an error.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareFile(file: File, text: string): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], text };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
      // Refused (no longer right after a tap, or by the platform): the picture is saved instead.
    }
  }
  downloadFile(file);
  return 'downloaded';
}
