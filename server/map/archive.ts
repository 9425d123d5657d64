// The street-map archive (PMTiles), served whole or by byte ranges as the map reads it.
import type express from 'express';
import { mapArchivePresent, type Settings } from '../operations/settings.ts';

export function mapArchiveHandler(s: Settings): express.RequestHandler {
  return (_req, res) => {
    if (!mapArchivePresent(s)) {
      res.status(404).set('Cache-Control', 'no-store').end();
      return;
    }
    res.sendFile(s.mapArchive, { acceptRanges: true, lastModified: true, etag: true, maxAge: '1d', headers: { 'Content-Type': 'application/vnd.pmtiles' } });
  };
}
