// The app's page with its public settings written in, so the app starts without
// asking for them first. The settings go in as JSON data, never as script: the page's
// policy runs no inline script, and a "<" in a value cannot end the element.
import { readFile } from 'node:fs/promises';
import type express from 'express';
import { SETTINGS_ELEMENT_ID, type PublicSettings } from '../../src/contract/settings.ts';

export function withSettings(html: string, settings: PublicSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  const element = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`;
  // In the head, before the app's script, so it is there when that script runs.
  return /<\/head>/i.test(html) ? html.replace(/<\/head>/i, `${element}</head>`) : element + html;
}

/** Serves `file` (read afresh each time: a new build replaces it under the running server). */
export function appPage(file: string, settingsFor: (req: express.Request) => PublicSettings): express.RequestHandler {
  return (req, res, next) => {
    readFile(file, 'utf8').then(
      (html) => {
        res.set('Cache-Control', 'no-cache');
        res.type('html').send(withSettings(html, settingsFor(req)));
      },
      next,
    );
  };
}
