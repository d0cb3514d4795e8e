import { describe, expect, it } from 'vitest';
import { canLaunchUrl } from '../../src/platform/linkLauncher.js';
import { contactLink } from '../../src/viewModels/ContactUsViewModel.js';

describe('links handed to the device', () => {
  it.each([
    ['tel:01011112222', true],
    ['mailto:help@mahal.example', true],
    ['whatsapp://send?phone=201055556666', true],
    ['https://www.facebook.com/mahal', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<p>x</p>', false],
    ['not a link', false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(canLaunchUrl(url)).toBe(allowed);
  });

  it.each([
    ['email', 'help@mahal.example', 'mailto:help@mahal.example'],
    ['phoneNo1', '01011112222', 'tel:01011112222'],
    ['phoneNo2', '01233334444', 'tel:01233334444'],
    ['whatsapp', '201055556666', 'whatsapp://send?phone=201055556666'],
  ] as const)('builds the %s link', (key, value, link) => {
    expect(contactLink(key, value)).toBe(link);
  });
});
