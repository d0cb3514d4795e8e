/**
 * Keeps the owner document's "userToken" equal to this device's messaging token: on every signed-in
 * report of the authentication state, for the rest of the run.
 */
import { cloud } from '../services/cloud/cloudInstance.js';
import { devLog } from '../utils/devLog.js';

export type DeviceTokenSource = () => Promise<string | null>;

/** Registers the device with the server and gives its token (the push set-up may provide its own). */
let deviceToken: DeviceTokenSource = () => cloud().messaging.registerDevice();
let started = false;

export function setDeviceTokenSource(source: DeviceTokenSource): void {
  deviceToken = source;
}

/** This device's messaging token, from the source in use. */
export function deviceTokenOfThisDevice(): Promise<string | null> {
  return deviceToken();
}

/**
 * Writes the device token into `users/{uid}` unless the field already holds it; when the document or its
 * field cannot be read, writes it all the same. Only the field "userToken" is touched.
 */
export async function updateUserTokenInDatabase(
  uid: string,
  source: DeviceTokenSource = deviceToken,
): Promise<void> {
  let token: string | null;
  try {
    token = await source();
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'updateUserTokenInDatabase': no device token: ${String(error)}`);
    return;
  }
  if (!token) return;
  const owner = cloud().documents.doc(`users/${uid}`);
  let stored: unknown;
  try {
    stored = (await owner.get()).get('userToken');
  } catch {
    stored = undefined;
  }
  if (stored !== token) {
    // The write is kept by the device until the server has it; its refusal only goes to the log.
    const write = owner.update({ userToken: token });
    write.committed.catch((error: unknown) =>
      devLog(
        `ERROR CODE 2: FROM INSIDE 'updateUserTokenInDatabase': the server refused the token: ${String(error)}`,
      ),
    );
    try {
      await write;
    } catch (error) {
      devLog(
        `ERROR CODE 3: FROM INSIDE 'updateUserTokenInDatabase': the token was not written: ${String(error)}`,
      );
      return;
    }
  }
  devLog("NOTE CODE 1: FROM INSIDE 'updateUserTokenInDatabase': done");
}

/** Subscribes once per run; the subscription outlives the login gate. */
export function startTokenUpkeep(): void {
  if (started) return;
  started = true;
  cloud().auth.onAuthStateChanged((user) => {
    if (user) void updateUserTokenInDatabase(user.uid);
  });
}
