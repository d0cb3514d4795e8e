/**
 * App-wide snack bar, reachable without a screen: view models and services call `displaySnackBar`,
 * the snack-bar host on screen registers itself. With no host on screen nothing happens.
 */
export interface SnackBarRequest {
  text: string;
}

type SnackBarHost = (request: SnackBarRequest) => void;

let host: SnackBarHost | null = null;

export function displaySnackBar(text: string): void {
  host?.({ text });
}

/** Called by the host component when it mounts (with itself) and unmounts (with null). */
export function setSnackBarHost(next: SnackBarHost | null): void {
  host = next;
}
