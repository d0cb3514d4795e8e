/*
 * Shows the bundled terms through DocumentScreen; the import yields a URL, not the text.
 */
import termsUrl from '../../assets/documents/terms_and_conditions.md?url';
import { DocumentScreen } from './DocumentScreen.js';

export default function TermsAndConditionsScreen() {
  return <DocumentScreen title="شروط الخدمات المقدمه" documentUrl={termsUrl} />;
}
