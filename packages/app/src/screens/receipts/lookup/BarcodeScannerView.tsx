/**
 * The live camera picture while a barcode is looked for, with the "رجوع" cancel button. It answers the
 * scanned text, "-1" when the owner cancels, or "unknown" when the scan fails. A camera the app may not
 * use is explained on screen, with a way back.
 */
import { useEffect, useRef, useState } from 'react';
import { colors } from '../../../ui/colors.js';
import { SecondaryButton } from '../../../components/SecondaryButton.js';
import { h, sp, w } from '../../../platform/designFrame.js';
import { CameraUnavailableError, readBarcode, startCamera } from '../../../platform/scanner.js';
import { devLog } from '../../../utils/devLog.js';

/**
 * Shows the camera picture and reports one outcome through onResult: the scanned text, SCAN_FAILED
 * or SCAN_CANCELLED. On mount an effect starts the camera on the video element and then waits for
 * a barcode; leaving the screen aborts the wait. The effect and the cancel button share the
 * answered ref, so whichever comes first is the only one reported. A CameraUnavailableError is no
 * outcome: it replaces the picture with a message and leaves the button working.
 */
export const SCAN_CANCELLED = '-1';
export const SCAN_FAILED = 'unknown';

const CAMERA_MESSAGES: Record<CameraUnavailableError['reason'], string> = {
  denied: 'البرنامج مش مسموح له يستخدم الكاميرا.\nاسمح بالكاميرا من اعدادات المتصفح و جرب تاني.',
  missing: 'مفيش كاميرا متاحة علي الجهاز ده.',
  failed: 'الكاميرا مش شغالة دلوقتي، جرب تاني.',
};

export function BarcodeScannerView({ onResult }: { onResult: (result: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);
  const answered = useRef(false);

  // Runs again when onResult changes identity, which aborts the current read and starts the camera
  // anew, so a caller should pass a stable callback, as SearchByScanner does with useCallback.
  useEffect(() => {
    const abort = new AbortController();
    let stopCamera: (() => void) | null = null;
    const answer = (result: string) => {
      if (answered.current || abort.signal.aborted) return;
      answered.current = true;
      onResult(result);
    };
    void (async () => {
      // The video element is not drawn while a camera problem is shown, so a rerun of the effect
      // then ends here.
      const element = video.current;
      if (!element) return;
      try {
        stopCamera = await startCamera(element);
        if (abort.signal.aborted) return;
        const text = await readBarcode(element, abort.signal);
        // A null text means there is nothing to report, so answered stays false and the cancel
        // button still works.
        if (text !== null) answer(text);
      } catch (error) {
        devLog(`ERROR CODE 1: FROM INSIDE 'BarcodeScannerView': ${String(error)}`);
        if (error instanceof CameraUnavailableError) setCameraProblem(CAMERA_MESSAGES[error.reason]);
        else answer(SCAN_FAILED);
      }
    })();
    return () => {
      abort.abort();
      stopCamera?.();
    };
  }, [onResult]);

  const cancel = () => {
    if (answered.current) return;
    answered.current = true;
    onResult(SCAN_CANCELLED);
  };

  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(16),
        paddingBlock: h(12),
      }}
    >
      {cameraProblem === null ? (
        <video
          ref={video}
          aria-label="الكاميرا"
          muted
          playsInline
          style={{ width: '100%', maxHeight: h(420), backgroundColor: colors.black, objectFit: 'cover' }}
        />
      ) : (
        <p
          role="alert"
          style={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: sp(18), padding: `0 ${w(16)}px` }}
        >
          {cameraProblem}
        </p>
      )}
      <SecondaryButton text="رجوع" onPressed={cancel} width={200} height={45} fontSize={18} />
    </div>
  );
}
