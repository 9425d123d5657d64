// Services served beside Parse on the same HTTP front, one entry each.
import type express from 'express';
import type { Settings } from './settings.ts';

export function serviceMounts(_s: Settings): Array<[string, express.RequestHandler | express.Router]> {
  return [];
}
