/** The support team's contact data, each entry opening mail, the dialler, the chat or the social page. */
import EmailIcon from '@mui/icons-material/Email';
import FacebookIcon from '@mui/icons-material/Facebook';
import PhoneIcon from '@mui/icons-material/Phone';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type ReactNode } from 'react';
import { colors } from '../../ui/colors.js';
import { config } from '../../app/config.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { canLaunchUrl, launchUrl } from '../../platform/linkLauncher.js';
import {
  contactLink,
  ContactUsViewModel,
  type ContactData,
  type ContactKey,
} from '../../viewModels/ContactUsViewModel.js';

/**
 * The contact data exists only in the ready state, so the compiler makes the screen test the state
 * before it can read the data.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; contact: ContactData };

/**
 * The one way out of the app for both the rows and the icon buttons.
 */
function open(url: string): void {
  // A URL that canLaunchUrl turns down is dropped silently: the tap does nothing and no message
  // appears.
  if (canLaunchUrl(url)) launchUrl(url);
}

/**
 * Draws the app bar at once and, beneath it, exactly one of spinner, failure text or details,
 * according to the loaded state.
 */
export default function ContactUsScreen() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  // The empty dependency list means one load per mount. A failed load stays failed until the
  // screen is mounted again, which starts over from loading.
  useEffect(() => {
    // Belongs to this run of the effect; both callbacks look at it before touching the state.
    let shown = true;
    // The catch comes last in the chain, so a rejected load ends in the failed state rather than
    // as an unhandled rejection.
    new ContactUsViewModel()
      .getContactDataFromFirebase()
      .then((contact) => shown && setLoaded({ state: 'ready', contact }))
      .catch(() => shown && setLoaded({ state: 'failed' }));
    // Leaving the screen does not cancel the request; it only makes a late answer be ignored.
    return () => {
      shown = false;
    };
  }, []);

  return (
    <main style={{ minHeight: '100%', backgroundColor: colors.white }}>
      <ReturnAppBar
        backgroundColor={colors.white}
        title="تواصل معنا"
        titleColor={colors.black}
        backArrowColor={colors.accent}
      />
      {loaded.state === 'loading' && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(100) }}>
          <CircularProgress aria-label="جاري التحميل" />
        </div>
      )}
      {loaded.state === 'failed' && (
        <p style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: sp(18), marginTop: h(100) }}>
          {'حصل مشكلة في تحميل الصفحة \n عيد فتح البرنامج'}
        </p>
      )}
      {loaded.state === 'ready' && <ContactDetails contact={loaded.contact} />}
    </main>
  );
}

/**
 * Listed in display order. The key both picks the value from the contact data and tells
 * contactLink which kind of link to build. WhatsApp is left out because it is drawn as an icon
 * button below, without its number.
 */
const rows: { key: ContactKey; icon: ReactNode }[] = [
  { key: 'email', icon: <EmailIcon /> },
  { key: 'phoneNo1', icon: <PhoneIcon /> },
  { key: 'phoneNo2', icon: <PhoneIcon /> },
];

/**
 * Mounted only in the ready state, so contact is always present, though its single entries may be
 * missing.
 */
function ContactDetails({ contact }: { contact: ContactData }) {
  const whatsapp = contact.whatsapp;
  return (
    <section style={{ paddingInline: w(24), display: 'flex', flexDirection: 'column', gap: h(14) }}>
      {/* Laid out left to right, so the colon follows the word as an Arabic reader expects. */}
      <p
        dir="ltr"
        style={{ margin: 0, fontSize: sp(20), fontWeight: 'bold', whiteSpace: 'pre', textAlign: 'right' }}
      >
        {' : للتواصل'}
      </p>
      {rows.map(({ key, icon }) => {
        // The value is shown as it stands and also turned into the link when tapped.
        const value = contact[key];
        // Only a missing entry is skipped. If phoneNo2 is undefined, the email and the first phone
        // still appear with no gap between them. The test also narrows the type for contactLink.
        if (value === undefined) return null;
        return (
          <ButtonBase
            key={key}
            onClick={() => open(contactLink(key, value))}
            sx={{ justifyContent: 'flex-start', gap: `${w(10)}px`, fontFamily: 'inherit', fontSize: sp(18) }}
          >
            <span style={{ color: colors.accent, display: 'inline-flex' }}>{icon}</span>
            <span dir="ltr">{value}</span>
          </ButtonBase>
        );
      })}
      <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${colors.accent}` }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(30) }}>
        <IconButton
          aria-label="صفحتنا على فيسبوك"
          onClick={() => open(config.socialPageUrl)}
          sx={{ color: colors.accent }}
        >
          <FacebookIcon sx={{ fontSize: sp(40) }} />
        </IconButton>
        {whatsapp !== undefined && (
          <IconButton
            aria-label="كلمنا على واتساب"
            onClick={() => open(contactLink('whatsapp', whatsapp))}
            sx={{ color: colors.accent }}
          >
            <WhatsAppIcon sx={{ fontSize: sp(40) }} />
          </IconButton>
        )}
      </div>
    </section>
  );
}
