// The notice that the driver's position is unknown, as the map asks for it: its view
// (./positionNoticeView.ts) loads the first time it is shown, and a position that
// comes meanwhile keeps it from showing at all.
import type { AppContext } from '../core/context.ts';
import { featureState } from '../core/featureState.ts';

type View = typeof import('./positionNoticeView.ts');

let view: View | undefined;
/** Counts the showings and hidings asked, so a show whose view came too late is dropped. */
const asked = featureState<{ n: number }>(() => ({ n: 0 }));

export function showPositionNotice(app: AppContext): void {
  const s = asked(app);
  const n = ++s.n;
  if (view) return view.showPositionNotice(app);
  import('./positionNoticeView.ts').then(
    (loaded) => {
      view = loaded;
      if (s.n === n) loaded.showPositionNotice(app);
    },
    (e: unknown) => app.platform.log.error(`position notice error / ${e instanceof Error ? e.message : String(e)}`),
  );
}

export function hidePositionNotice(app: AppContext): void {
  asked(app).n++;
  view?.hidePositionNotice(app);
}
