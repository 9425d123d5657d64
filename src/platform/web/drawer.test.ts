import { describe, expect, it } from 'vitest';
import { webDrawer } from './drawer.ts';

describe('browser side drawer', () => {
  it('slides the main view right by its width to open, back to close, and adds nothing to the page', () => {
    document.body.replaceChildren();
    const app = document.createElement('div');
    document.body.append(app);
    const drawer = webDrawer({ element: app, width: 316 });
    expect(drawer.state()).toBe('closed');
    drawer.open();
    expect(drawer.state()).toBe('open');
    expect(app.style.transform).toBe('translateX(316px)');
    drawer.open();
    expect(app.style.transform).toBe('translateX(316px)');
    drawer.close();
    expect(drawer.state()).toBe('closed');
    expect(app.style.transform).toBe('');
    expect(document.body.children.length).toBe(1);
    expect(document.body.getAttribute('class')).toBeNull();
  });
});
