/*
 * Checks which links may be handed to the device: phone, mail, WhatsApp and https links pass,
 * while script, file and data links and plain text are refused.
 */
import { describe, expect, it } from 'vitest';
import { canLaunchUrl } from '../../src/platform/linkLauncher.js';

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
});
