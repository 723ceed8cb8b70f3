/*
 * Serves a fixed set of text pages as standalone HTML. The texts live in PAGES; registerPages
 * renders each one through pageHtml and adds a GET route that sends the finished string. Adding an
 * entry to PAGES is enough to publish another page.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './util';

interface Page {
  /**
   * Used twice by pageHtml, as the document title and as the top heading.
   */
  title: string;
  /**
   * Pairs of heading and paragraph, shown in array order.
   */
  sections: Array<[string, string]>;
}

/**
 * The key becomes part of the address: `terms` is served at /pages/terms.html. Renaming a key
 * breaks links to that page.
 */
const PAGES: Readonly<Record<string, Page>> = {
  privacy: {
    title: 'Privacy Policy',
    sections: [
      [
        'What we keep',
        'Velune keeps the messages you exchange with your psychologist, the pictures and voice messages you send, and a technical description of your device so that the app can sign you in.',
      ],
      [
        'Why we keep it',
        'Your conversation is kept so that your psychologist can read it and answer, and so that you can come back to it later. Usage events help us find and fix problems in the app.',
      ],
      [
        'Who can see it',
        'Only you and the psychologist who works with you can read your conversation. We never sell your data and never show it to advertisers.',
      ],
      ['Your choices', 'You can ask your psychologist or our support team at any time to remove your conversation.'],
    ],
  },
  terms: {
    title: 'Terms of Use',
    sections: [
      [
        'The service',
        'Velune connects you with a qualified psychologist in a private chat and offers self-help practices and guided audio sessions.',
      ],
      [
        'Not an emergency service',
        'Velune cannot help in an emergency. If you are in danger or thinking about harming yourself, contact your local emergency number straight away.',
      ],
      [
        'Fair use',
        'Please treat your psychologist with respect and use the chat for your own wellbeing. Content in the app is for your personal use.',
      ],
    ],
  },
  vacancy: {
    title: 'Join our team of psychologists',
    sections: [
      [
        'Who we are looking for',
        'Licensed psychologists with at least two years of practice who enjoy supporting people in writing and who can answer within a working day.',
      ],
      ['What we offer', 'Flexible hours, work from anywhere, supervision and a warm community of colleagues.'],
      ['How to apply', 'Write to the support address in the app with a short note about yourself and your approach.'],
    ],
  },
};

export function pageHtml(page: Page): string {
  // Both parts are escaped, so texts in PAGES are plain text; markup written there would show up
  // literally.
  const body = page.sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2>\n<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Velune</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;padding:24px 20px 48px;color:#3F414E;line-height:1.5;max-width:640px}
h1{font-size:26px;margin:0 0 16px}h2{font-size:18px;margin:24px 0 6px}p{margin:0}
</style></head>
<body><h1>${escapeHtml(page.title)}</h1>
${body}
</body></html>`;
}

export function registerPages(app: FastifyInstance): void {
  for (const [name, page] of Object.entries(PAGES)) {
    // Rendered once at registration, and each handler keeps its own string. Later changes to PAGES
    // therefore do not show until the routes are registered anew.
    const html = pageHtml(page);
    app.get(`/pages/${name}.html`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
