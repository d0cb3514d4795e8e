/** Path of the Chromium on PATH; throws with an install hint when there is none. */
export function chromiumPath(): string;
