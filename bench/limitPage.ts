// The start-up's floor on the signed-in path: a page that only fetches the profile and prints
// the plate, served by the reference backend beside the app (same origin, same stored token),
// with no framework and no script beyond its own few inline lines. The bench times the
// signed-in start against it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { TOKEN_KEY } from '../src/services/tokenKey';

export const LIMIT_PAGE = '/limit-page.html';
export const LIMIT_PLATE_SELECTOR = '[data-testid="limit.plate"]';

// Inline, as the page's own: the backend's policy for a page allows its inline scripts by hash.
const script = `fetch('/api/profile', {
  headers: {
    'Content-Type': 'application/json',
    Authorization: 'Bearer ' + localStorage.getItem(${JSON.stringify(TOKEN_KEY)}),
  },
})
  .then((reply) => reply.json())
  .then((profile) => {
    const schedule = profile.schedule || {};
    const bus = (schedule.buses || [])[0] || schedule;
    const plate = document.createElement('div');
    plate.dataset.testid = 'limit.plate';
    plate.textContent = bus.plate_number || '-';
    document.body.appendChild(plate);
  });
`;

/** Writes the page into the folder the backend serves. */
export function writeLimitPage(staticDir: string) {
  writeFileSync(
    join(staticDir, LIMIT_PAGE.slice(1)),
    '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>Kelvora</title></head><body><script>${script}</script></body></html>`,
  );
}
