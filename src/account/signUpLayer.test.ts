import { beforeEach, describe, expect, it } from 'vitest';
import { buildPage } from '../ui/page.ts';
import { coverBeneathSignUp } from './signUpLayer.ts';

const inertIds = () => Array.from(document.getElementById('app')!.children).filter((c) => (c as HTMLElement).inert).map((c) => c.id || c.className);

describe('what lies beneath the sign-up screen', () => {
  beforeEach(() => buildPage(document));

  it('is out of reach while the screen is up, and back in reach after', () => {
    coverBeneathSignUp(document, true);
    const covered = inertIds();
    expect(covered).toEqual(expect.arrayContaining(['search', 'map-canvas', 'userloc', 'placeinfo', 'peerinfo']));
    expect(covered).not.toContain('signup');
    expect(covered).not.toContain('header');
    coverBeneathSignUp(document, false);
    expect(inertIds()).toEqual([]);
  });
});
