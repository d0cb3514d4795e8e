/**
 * The SMS code screen of both flows: six code boxes, a 60-second countdown before a new code may be asked
 * for (back is refused while it runs), and the confirmation that opens the home screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { colors } from '../../ui/colors.js';
import { replaceAll } from '../../ui/navigation.js';
import { useViewModel } from '../../ui/useViewModel.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { getTimeStringFromDouble } from '../../utils/timeAndDate.js';
import { AuthenticationServices } from '../../viewModels/authentication/AuthenticationServices.js';
import {
  TOO_MANY_ATTEMPTS_MESSAGE,
  accountErrorMessage,
  showAccountErrorDialog,
} from './accountErrorDialog.js';
import { CodeBoxes } from './CodeBoxes.js';
import { AccountButton } from './AccountButton.js';

const COUNTDOWN_MS = 60_000;
/**
 * Sets only how often the time is redrawn; the length of the countdown does not depend on it,
 * because each tick measures against the clock.
 */
const REDRAW_MS = 60;

/** The countdown: remaining milliseconds, redrawn every 60 ms while it runs. */
function useCountdown() {
  // The countdown is kept as a moment of the clock, not as a count of ticks. If the browser holds
  // timers back for 10 seconds, the next tick simply drops by 10,000 ms and the end still comes on
  // time.
  const [endsAt, setEndsAt] = useState(() => Date.now() + COUNTDOWN_MS);
  const [remaining, setRemaining] = useState(COUNTDOWN_MS);
  const [running, setRunning] = useState(true);
  const [paused, setPaused] = useState(false);

  // The interval exists only while running and not paused. A change of any dependency clears the
  // old one first, so two intervals do not run side by side, and a new endsAt is picked up even if
  // running was already true.
  useEffect(() => {
    if (!running || paused) return;
    const timer = setInterval(() => {
      // Clamped because a tick rarely falls exactly on the end: 20 ms late would give -20, and the
      // test for 0 below would not stop the countdown.
      const left = Math.max(0, endsAt - Date.now());
      setRemaining(left);
      if (left === 0) setRunning(false);
    }, REDRAW_MS);
    return () => clearInterval(timer);
  }, [running, paused, endsAt]);

  return {
    running,
    remaining,
    /** Stops the countdown where it is; the flag stays as it was. */
    pause: () => setPaused(true),
    markRunning: () => setRunning(true),
    // Sets all four states, so it works from a finished countdown as well as from a paused one.
    restart: () => {
      setEndsAt(Date.now() + COUNTDOWN_MS);
      setRemaining(COUNTDOWN_MS);
      setPaused(false);
      setRunning(true);
    },
  };
}

export default function OtpScreen() {
  const auth = useViewModel(AuthenticationServices);
  const countdown = useCountdown();
  const [busy, setBusy] = useState(false);
  // A ref, so the blocker sees the new value at once, without waiting for a render.
  const leaving = useRef(false);

  // POP covers the browser's back and forward; pushes and replaces pass even while the countdown
  // runs.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && countdown.running && !leaving.current,
  );
  // Resetting drops the refused navigation and readies the blocker for the next one; the owner is
  // asked nothing.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  const openHome = async () => {
    // Must be set before replaceAll: pausing leaves running true, so a POP made on the way home
    // would otherwise be refused.
    leaving.current = true;
    await replaceAll('/HomeScreen');
  };

  const confirm = async () => {
    setBusy(true);
    try {
      // Skipped when the code was already accepted, for example when an earlier press verified it
      // but opening the home screen failed; the next press then only repeats the navigation.
      if (!auth.isVerificationComplete) {
        await auth.checkForOTPVerificationAndStoreData();
        // The check can also resolve without completing the verification. That case gets its own
        // message here, while a thrown error gets one from accountErrorMessage.
        if (!auth.isVerificationComplete) {
          await showAccountErrorDialog(TOO_MANY_ATTEMPTS_MESSAGE);
          return;
        }
        countdown.pause();
      }
      await openHome();
    } catch (error) {
      await showAccountErrorDialog(accountErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const resend = async () => {
    // The button carries only aria-disabled, which does not stop clicks, so this line is what
    // refuses an early request.
    if (countdown.running) return;
    countdown.markRunning();
    try {
      await auth.startAuthProcess();
    } catch (error) {
      await showAccountErrorDialog(accountErrorMessage(error));
    }
    // Reached after a failure too, once the dialog call has settled, so a failed request is also
    // followed by a full 60 seconds.
    countdown.restart();
  };

  const timeColor = countdown.running ? colors.accentText : colors.secondaryText;

  return (
    <main dir="rtl" style={{ minHeight: '100%', backgroundColor: colors.white }}>
      <ReturnAppBar
        backgroundColor={colors.accent}
        title="تأكيد رقم الهاتف"
        titleColor={colors.white}
        backArrowColor={colors.white}
      />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(28),
          paddingTop: h(20),
        }}
      >
        <h2
          style={{
            margin: 0,
            color: colors.accentText,
            fontWeight: 'bold',
            fontSize: sp(20),
            textAlign: 'center',
          }}
        >
          دخل الكود المبعوت في الرسايل
        </h2>
        <CodeBoxes code={auth.smsCode} onChanged={(code) => auth.setSmsCode(code)} />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            width: w(280),
            fontSize: sp(16),
          }}
        >
          <span role="timer" style={{ color: timeColor, fontWeight: 'bold' }} dir="ltr">
            {getTimeStringFromDouble(countdown.remaining / 1000)}
          </span>
          <button
            type="button"
            onClick={() => void resend()}
            aria-disabled={countdown.running}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              font: 'inherit',
              fontWeight: 'bold',
              color: countdown.running ? colors.idleUnderline : colors.accentText,
              cursor: countdown.running ? 'default' : 'pointer',
            }}
          >
            عيد الارسال
          </button>
        </div>
        <AccountButton text="تأكيد" onPressed={() => void confirm()} busy={busy} />
      </div>
    </main>
  );
}
