/*
 * Builds the body of the help page as one card per question, with the support number worked into
 * call and chat links inside the answers.
 */
import { esc } from './layout.js';

export function faqBody(supportPhone: string): string {
  // The chat link takes digits alone, while the call link below also keeps a plus sign: "+1 (555)
  // 010" becomes 1555010 here and +1555010 there.
  const digits = supportPhone.replace(/\D/g, '');
  const call = `<a href="tel:${esc(supportPhone.replace(/[^\d+]/g, ''))}">${esc(supportPhone)}</a>`;
  const chat = `<a href="whatsapp://send?phone=${esc(digits)}">WhatsApp</a>`;
  const qa = [
    [
      'How do I mark my duty?',
      'On the Home tab, tap the duty switch, allow the location and take a photo. The switch moves once the record is saved.',
    ],
    [
      'I did not get my one-time code.',
      `A code is valid for 10 minutes. Ask for a new one, or call us at ${call}.`,
    ],
    [
      'How do I record a meetup?',
      'Open the Meetup tab and tap the plus button. Choose Now to start it with a photo, or Schedule to plan it.',
    ],
    ['How can I reach support?', `Call ${call} or message us on ${chat}.`],
  ];
  // the answers hold our own links, so only the fixed texts above are left unescaped
  return qa
    .map(([q, a]) => `<div class="card"><strong>${esc(q)}</strong><p>${a}</p></div>`)
    .join('');
}
