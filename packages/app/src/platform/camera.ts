/**
 * Photo capture: one picture from the camera at a low resolution, as a JPEG file.
 *
 * The camera is opened on its back-facing lens where there is one (on a phone the lens a product photo is
 * taken with). While a viewfinder is registered (the product form registers one), the owner sees the live
 * picture and presses the shutter; a phone held blind rarely frames the product and the first frames of a
 * just-opened camera are often dark or out of focus. Without a viewfinder the picture is taken as soon as the
 * camera delivers frames. The camera is released right after the picture is taken or the capture ends.
 */

/** Low resolution: the picture is shown at most a few hundred pixels wide. */
export const CAPTURE_WIDTH = 320;
export const CAPTURE_HEIGHT = 240;
const JPEG_QUALITY = 0.85;

export type CaptureOutcome =
  | { kind: 'picture'; file: File }
  /** The owner closed the viewfinder without taking a picture. */
  | { kind: 'cancelled' }
  /** No camera, no permission, or the camera failed. */
  | { kind: 'failed'; error: unknown }
  /** The picture was taken but could not be turned into a file. */
  | { kind: 'notSaved' };

/** Shows the live picture; resolves true when the shutter is pressed, false when the owner cancels. */
export type Viewfinder = (stream: MediaStream) => Promise<boolean>;

let viewfinder: Viewfinder | null = null;

export function setViewfinder(next: Viewfinder | null): void {
  viewfinder = next;
}

function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function playing(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  if (video.videoWidth === 0) {
    await new Promise<void>((resolve) =>
      video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }
  return video;
}

function frameToJpeg(video: HTMLVideoElement): Promise<Blob | null> {
  const scale = Math.min(1, CAPTURE_WIDTH / video.videoWidth, CAPTURE_HEIGHT / video.videoHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/** Takes one picture; never throws. */
export async function capturePicture(): Promise<CaptureOutcome> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: 'environment',
        width: { ideal: CAPTURE_WIDTH },
        height: { ideal: CAPTURE_HEIGHT },
      },
    });
  } catch (error) {
    return { kind: 'failed', error };
  }
  try {
    const video = await playing(stream);
    if (viewfinder && !(await viewfinder(stream))) return { kind: 'cancelled' };
    const blob = await frameToJpeg(video);
    if (!blob) return { kind: 'notSaved' };
    return { kind: 'picture', file: new File([blob], 'capture.jpg', { type: 'image/jpeg' }) };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    stop(stream);
  }
}
