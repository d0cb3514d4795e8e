/**
 * The photo box of the creation forms: a prompt to take a picture, a spinner while the camera works, the
 * picture once taken (tap to take another), or what went wrong. While it is shown it lends the camera its
 * viewfinder: the live picture with a shutter and a way back.
 */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { readViewModel } from '../../../ui/useViewModel.js';
import { setViewfinder } from '../../../platform/camera.js';
import { h, sp, w } from '../../../platform/designFrame.js';
import { AddToUserInvVM } from '../../../viewModels/inventory/AddToUserInvVM.js';

/** The picture taken last, read by the creation step. */
export class PhotoSlot {
  /**
   * Null until the first successful capture. The slot belongs to the form's fields, not to the
   * box, so the picture outlasts the box being unmounted.
   */
  file: File | null = null;

  /** Replaces an earlier picture. */
  keep(file: File): void {
    this.file = file;
  }
}

/**
 * The box's own display state. 'picture' is shown only together with a picture address, and
 * 'capturing' disables the button.
 */
type BoxState = 'prompt' | 'capturing' | 'picture' | 'captureFailed' | 'notSaved';

/**
 * One pending question to the user: the live stream to show, and the callback that ends it, with
 * true for the shutter and false for going back.
 */
interface ViewfinderRequest {
  stream: MediaStream;
  answer: (shutter: boolean) => void;
}

function Viewfinder({ request }: { request: ViewfinderRequest }) {
  const video = useRef<HTMLVideoElement>(null);
  // A live stream is attached through the element's srcObject property, which needs the mounted
  // element, hence the ref and the effect.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = request.stream;
    // play() returns a promise that rejects when playback is interrupted, for example by the
    // element going away; swallowing it avoids an unhandled rejection.
    void element.play().catch(() => undefined);
    // Only detaches the stream from the element. Its tracks are not stopped here; that is left to
    // whoever opened the stream.
    return () => {
      element.srcObject = null;
    };
  }, [request]);
  // Closing the dialog with Escape gives the same answer as the back button, so the waiting
  // promise is not left open.
  return (
    <Dialog
      open
      fullScreen
      onClose={() => request.answer(false)}
      slotProps={{ paper: { 'aria-label': 'الكاميرا' } }}
    >
      <div style={{ position: 'relative', height: '100%', backgroundColor: colors.black }}>
        <video
          ref={video}
          aria-label="صورة الكاميرا"
          muted
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
        <IconButton
          aria-label="رجوع"
          onClick={() => request.answer(false)}
          sx={{ position: 'absolute', top: 12, right: 12, color: colors.white }}
        >
          <CloseIcon />
        </IconButton>
        <IconButton
          aria-label="صور"
          onClick={() => request.answer(true)}
          sx={{
            position: 'absolute',
            bottom: 32,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 72,
            height: 72,
            backgroundColor: colors.accent,
            color: colors.white,
            '&:hover': { backgroundColor: colors.accent },
          }}
        >
          <PhotoCameraIcon fontSize="large" />
        </IconButton>
      </div>
    </Dialog>
  );
}

export function PhotoCaptureContainer({ slot }: { slot: PhotoSlot }) {
  const [state, setState] = useState<BoxState>('prompt');
  const [pictureUrl, setPictureUrl] = useState<string | null>(null);
  const [request, setRequest] = useState<ViewfinderRequest | null>(null);

  // Lends the viewfinder once on mount. The empty dependency list is enough because setRequest
  // stays the same function across redraws. Each call opens the dialog and returns a promise that
  // settles when the user answers.
  useEffect(() => {
    setViewfinder(
      (stream) =>
        new Promise<boolean>((resolve) =>
          setRequest({
            stream,
            // Clearing the request closes the dialog, then the promise passes the answer on. A
            // promise settles once, so a quick second tap changes nothing.
            answer: (shutter) => {
              setRequest(null);
              resolve(shutter);
            },
          }),
        ),
    );
    // Takes the viewfinder back on unmount; otherwise the camera would keep a callback into a box
    // that is no longer on screen.
    return () => setViewfinder(null);
  }, []);

  // The shown picture's address lives as long as the picture is shown.
  useEffect(() => (pictureUrl ? () => URL.revokeObjectURL(pictureUrl) : undefined), [pictureUrl]);

  // Goes from spinner to one of four results. The button is disabled meanwhile, so two captures
  // from this box cannot overlap.
  const capture = async () => {
    setState('capturing');
    const outcome = await readViewModel(AddToUserInvVM).captureImgFromCamera();
    if (outcome.kind === 'picture') {
      // The file goes into the slot as well as on screen: the slot is what the create step
      // uploads, the address below only feeds the preview. Setting a new address makes the effect
      // above release the previous one.
      slot.keep(outcome.file);
      setPictureUrl(URL.createObjectURL(outcome.file));
      setState('picture');
    } else if (outcome.kind === 'notSaved') {
      setState('notSaved');
    } else if (outcome.kind === 'failed') {
      setState('captureFailed');
    } else {
      // The remaining outcome brings no new picture and reports no failure. After taking one
      // picture and backing out of a second, the first is shown again; with none taken, the prompt
      // returns.
      setState(pictureUrl ? 'picture' : 'prompt');
    }
  };

  let content;
  if (state === 'capturing') {
    content = <CircularProgress aria-label="جاري التصوير" sx={{ color: colors.accent }} />;
  } else if (state === 'picture' && pictureUrl) {
    content = (
      <img src={pictureUrl} alt="صورة المنتج" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    );
  } else {
    // The prompt and both failures share one layout and differ only in this text, and a tap starts
    // a new capture from each of them.
    const text =
      state === 'captureFailed'
        ? 'حصل مشكلة في التصوير'
        : state === 'notSaved'
          ? 'حصل مشكلة في حفظ الصورة'
          : 'صور صوره واضحة للمنتج';
    content = (
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), padding: w(8) }}
      >
        <CameraAltOutlinedIcon sx={{ fontSize: sp(56), color: colors.secondaryText }} />
        <span style={{ textAlign: 'center', fontSize: sp(14), fontWeight: 'bold' }}>{text}</span>
      </div>
    );
  }

  // The explicit button type matters because the box sits inside a form, where a button submits by
  // default.
  return (
    <>
      <button
        type="button"
        aria-label={state === 'picture' ? 'صور المنتج تاني' : 'صور المنتج'}
        disabled={state === 'capturing'}
        onClick={() => void capture()}
        style={{
          width: '100%',
          height: '100%',
          padding: 0,
          border: 'none',
          backgroundColor: colors.secondarySurface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {content}
      </button>
      {request && <Viewfinder request={request} />}
    </>
  );
}
