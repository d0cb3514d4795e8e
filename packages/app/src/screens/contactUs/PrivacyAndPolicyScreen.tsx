/*
 * Shows the bundled privacy policy through DocumentScreen, which fetches it by its asset URL.
 */
import privacyPolicyUrl from '../../assets/documents/privacy_policy.md?url';
import { DocumentScreen } from './DocumentScreen.js';

export default function PrivacyAndPolicyScreen() {
  return <DocumentScreen title="سياسه الخصوصيه" documentUrl={privacyPolicyUrl} />;
}
