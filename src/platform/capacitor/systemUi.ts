// The phone's own screen parts: the splash screen goes once the page is drawn, the
// status bar is our header's green with light text, and a field the keyboard would
// cover is scrolled into view above it (the web view shrinks: resize "native").
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Log } from '../log.ts';

export interface SystemUiPlugins {
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  keyboard: Pick<KeyboardPlugin, 'addListener'>;
}

const FIELDS = 'input, textarea, select, [contenteditable="true"]';

export function showSystemUi(plugins: SystemUiPlugins, doc: Document, log: Log): void {
  const failed = (what: string) => (e: unknown) => log.error(`${what} error / ${e instanceof Error ? e.message : String(e)}`);
  plugins.splashScreen.hide().catch(failed('splash screen'));
  plugins.statusBar.setStyle({ style: Style.Dark }).catch(failed('status bar'));
  void plugins.keyboard
    .addListener('keyboardDidShow', () => {
      doc.body.classList.add('keyboard-open');
      const field = doc.activeElement;
      if (field && field !== doc.body && field.matches(FIELDS)) field.scrollIntoView({ block: 'center' });
    })
    .catch(failed('keyboard listener'));
  void plugins.keyboard.addListener('keyboardDidHide', () => doc.body.classList.remove('keyboard-open')).catch(failed('keyboard listener'));
}
