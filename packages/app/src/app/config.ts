/**
 * Settings of the app, fixed when the app is built (VITE_* variables of the build's environment). The
 * server is the one that serves the app unless VITE_SERVER_URL names another.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const config = {
  serverUrl: setting('VITE_SERVER_URL', window.location.origin),
  socialPageUrl: setting('VITE_SOCIAL_PAGE_URL', 'https://www.facebook.com/'),
  usageVideoUrl: setting('VITE_USAGE_VIDEO_URL', 'https://www.youtube.com/'),
  whatsappChatBaseUrl: setting('VITE_WHATSAPP_CHAT_BASE_URL', 'https://wa.me/'),
  marketplaceStoreUrl: setting('VITE_MARKETPLACE_STORE_URL', 'https://play.google.com/store'),
} as const;
