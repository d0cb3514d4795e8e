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
  /** Tile address of the shop location map; without reachable tiles the map still pans. */
  mapTileUrl: setting('VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  mapAttribution: setting('VITE_MAP_ATTRIBUTION', '&copy; OpenStreetMap'),
} as const;
