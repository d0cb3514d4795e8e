/**
 * WhatsApp's click-to-chat link: the chat base address, the customer's international number, and the text
 * to fill in. The text is URL-encoded, so new lines, "*", "#" and Arabic letters arrive as typed.
 */
import { canLaunchUrl, launchUrl } from './linkLauncher.js';

export function whatsAppChatLink(baseUrl: string, phone: string, text: string): string {
  return `${baseUrl}${phone}/?text=${encodeURIComponent(text)}`;
}

/** Opens the chat; false when the device cannot open the link. */
export function openWhatsAppChat(baseUrl: string, phone: string, text: string): boolean {
  const link = whatsAppChatLink(baseUrl, phone, text);
  return canLaunchUrl(link) && launchUrl(link);
}
