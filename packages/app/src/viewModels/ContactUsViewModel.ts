/**
 * Reads the support team's contact data from `appController/contactUsInfo`. Fields that are missing or not
 * texts are left out, so the screen shows what there is; a document with none of them counts as unreadable.
 */
import { cloud } from '../services/cloud/cloudInstance.js';
import { devLog } from '../utils/devLog.js';

export type ContactKey = 'email' | 'phoneNo1' | 'phoneNo2' | 'whatsapp';
export type ContactData = Partial<Record<ContactKey, string>>;

/** Document field → key of the contact data. */
const contactFields: Record<string, ContactKey> = {
  email: 'email',
  phoneNo: 'phoneNo1',
  phoneNo2: 'phoneNo2',
  whatsapp: 'whatsapp',
};

export class ContactDataUnavailable extends Error {}

export class ContactUsViewModel {
  async getContactDataFromFirebase(): Promise<ContactData> {
    const snapshot = await cloud().documents.doc('appController/contactUsInfo').get();
    const fields = snapshot.data() ?? {};
    const contact: ContactData = {};
    for (const [field, key] of Object.entries(contactFields)) {
      const value = fields[field];
      if (typeof value === 'string' && value.trim() !== '') contact[key] = value.trim();
      else devLog(`ERROR CODE 1: FROM INSIDE 'getContactDataFromFirebase': the field ${field} is missing`);
    }
    if (Object.keys(contact).length === 0)
      throw new ContactDataUnavailable('The contact document holds no contact data.');
    return contact;
  }
}

/** The link each contact entry opens. */
export function contactLink(key: ContactKey, value: string): string {
  switch (key) {
    case 'email':
      return `mailto:${value}`;
    case 'phoneNo1':
    case 'phoneNo2':
      return `tel:${value}`;
    case 'whatsapp':
      return `whatsapp://send?phone=${value}`;
  }
}
