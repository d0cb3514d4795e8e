/**
 * A document of the app shown as formatted Markdown under an accent app bar with rounded bottom corners,
 * a white back arrow and the centred white title.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import Markdown from 'react-markdown';
import { colors, readableTextColor } from '../../ui/colors.js';
import { pop } from '../../ui/navigation.js';
import { r, sp, w } from '../../platform/designFrame.js';

/** The document's headings sit one level under the screen's title, the page's one top heading. */
const HEADINGS_UNDER_TITLE = { h1: 'h2', h2: 'h3', h3: 'h4', h4: 'h5', h5: 'h6' } as const;

/**
 * What is drawn follows from two states: the spinner while text is null and nothing has failed,
 * the message once failed is set, the article once text has arrived.
 */
export function DocumentScreen({ title, documentUrl }: { title: string; documentUrl: string }) {
  // Null means not loaded yet, which is distinct from an empty document: an empty string ends the
  // spinner and draws an empty article.
  const [text, setText] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  // Runs again when documentUrl changes, so one mounted screen can load another document.
  useEffect(() => {
    // Each run has its own flag, so an answer is judged by the run that asked for it.
    let shown = true;
    fetch(documentUrl)
      .then((response) => {
        // fetch rejects on network failures but resolves for statuses such as 404. Throwing here
        // sends those to the catch below; otherwise the body of the error page would be rendered
        // as the document.
        if (!response.ok) throw new Error(`The document answered ${response.status}.`);
        return response.text();
      })
      .then((body) => shown && setText(body))
      .catch(() => shown && setFailed(true));
    // Called on unmount and before a run for a new URL, so a slow answer for the earlier document
    // cannot replace the later one. The request itself is not aborted.
    return () => {
      shown = false;
    };
  }, [documentUrl]);

  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: colors.white }}>
      <header
        dir="ltr"
        style={{
          backgroundColor: colors.accent,
          borderBottomLeftRadius: r(30),
          borderBottomRightRadius: r(30),
          display: 'grid',
          gridTemplateColumns: `${w(56)}px 1fr ${w(56)}px`,
          alignItems: 'center',
          minHeight: 56,
        }}
      >
        <IconButton
          aria-label="رجوع"
          onClick={() => void pop()}
          sx={{ color: readableTextColor(colors.accent, colors.white), justifySelf: 'center' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            color: readableTextColor(colors.accent, colors.white),
            fontWeight: 'bold',
            fontSize: sp(20),
          }}
        >
          {title}
        </h1>
        <span />
      </header>
      {text === null && !failed && (
        <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جاري التحميل" />
        </div>
      )}
      {failed && (
        <p style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: sp(18) }}>
          {'حصل مشكلة في تحميل الصفحة \n عيد فتح البرنامج'}
        </p>
      )}
      {text !== null && (
        <article
          // Scrolled by the keyboard too.
          tabIndex={0}
          dir="rtl"
          style={{ flex: 1, overflowY: 'auto', padding: 16, userSelect: 'none', lineHeight: 1.7 }}
        >
          <Markdown components={HEADINGS_UNDER_TITLE}>{text}</Markdown>
        </article>
      )}
    </main>
  );
}
