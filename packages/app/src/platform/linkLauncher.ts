/**
 * Opens telephone, mail, chat and web links with whatever the device has for them. Only these kinds of
 * link are opened; anything else (a script address, a local file) is refused.
 */
const launchableSchemes = new Set(['tel:', 'mailto:', 'sms:', 'whatsapp:', 'https:', 'http:']);

export function canLaunchUrl(url: string): boolean {
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Returns whether the link was handed to the device. */
export function launchUrl(url: string): boolean {
  if (!canLaunchUrl(url)) return false;
  const link = document.createElement('a');
  link.href = url;
  if (url.startsWith('http')) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.click();
  return true;
}
