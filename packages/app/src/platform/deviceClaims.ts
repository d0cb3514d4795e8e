/**
 * Work that must be done once on the device although every open tab (or a later run) may be told of it:
 * the first to claim its key in the documents directory does it. A register keeps its latest keys, one a
 * line.
 */
import { appFiles, type AppFiles } from './appFiles.js';

const REMEMBERED_KEYS = 200;

/** The register's text with the key added, or null when the key is in it already. */
export function registerWithKey(text: string | undefined, key: string): string | null {
  const keys = (text ?? '').split('\n').filter(Boolean);
  if (keys.includes(key)) return null;
  return `${[...keys, key].slice(-REMEMBERED_KEYS).join('\n')}\n`;
}

/** True for the one claim of the key that comes first; false for every other. */
export async function claimOnDevice(
  register: string,
  key: string,
  files: AppFiles = appFiles(),
): Promise<boolean> {
  let claimed = false;
  await files.updateTexts([register], ([text]) => {
    const next = registerWithKey(text, key);
    claimed = next !== null;
    return [next ?? undefined];
  });
  return claimed;
}
